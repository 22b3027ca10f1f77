// The substitution messages of the pickers' stream: every substitute asked
// about, answered or left unanswered since the last publish, read from the
// order events of the hub in number order. Reading the events (not this
// process's memory) covers answers another hub process took.
import type { HubQueries } from '../store/hub_store';
import type { SubstitutionState, SubstitutionStreamFrame } from '../../src/zippa_commerce_core/models/wire/line_substitution';
import { isJsonObject } from '../../src/zippa_commerce_core/models/json';

const PAGE = 500;

interface EventRow {
  seq: number | string;
  order_id: string;
  type: string;
  data: string | null;
}

function frameOf(row: EventRow): SubstitutionStreamFrame | null {
  if (row.data === null) return null;
  const data: unknown = JSON.parse(row.data);
  if (!isJsonObject(data)) return null;
  const proposed = isJsonObject(data['proposed']) ? data['proposed'] : {};
  const requested = row.type === 'substitution.requested';
  const state = (requested ? 'pending' : data['decision']) as SubstitutionState;
  const sku = requested ? proposed['sku'] : data['substitute_sku'];
  const { line_no: lineNo, quantity, answer_by: answerBy, put_back_bin: bin } = data;
  if (typeof sku !== 'string' || typeof lineNo !== 'number' || typeof quantity !== 'number' || typeof answerBy !== 'string') return null;
  return {
    type: 'substitution',
    order_id: row.order_id,
    line_no: lineNo,
    substitution: {
      state,
      substitute_sku: sku,
      quantity,
      answer_by: answerBy,
      ...(typeof proposed['name'] === 'string' ? { substitute_name: proposed['name'] } : {}),
      ...(typeof bin === 'string' ? { substitute_bin: bin } : {}),
    },
  };
}

export class SubstitutionNews {
  /** The last event number read per hub. */
  private readonly _read = new Map<string, number>();

  constructor(private readonly _db: HubQueries) {}

  private async _lastSeq(hubCode: string): Promise<number> {
    const last = await this._db.first<{ seq: number | string | null }>('SELECT MAX(seq) AS seq FROM order_events WHERE hub_code = ?', [
      hubCode,
    ]);
    return Number(last?.seq ?? 0);
  }

  /** What happened to substitutes of the hub since the last call; the first call per hub starts from now. */
  async since(hubCode: string): Promise<SubstitutionStreamFrame[]> {
    const read = this._read.get(hubCode);
    if (read === undefined) {
      const last = await this._db.first<{ seq: number | string | null }>('SELECT MAX(seq) AS seq FROM order_events WHERE hub_code = ?', [
        hubCode,
      ]);
      this._read.set(hubCode, Number(last?.seq ?? 0));
      return [];
    }
    let after: number = read;
    const frames: SubstitutionStreamFrame[] = [];
    for (;;) {
      const rows: EventRow[] = await this._db.all<EventRow>(
        `SELECT seq, order_id, type, CASE WHEN type LIKE 'substitution.%' THEN data END AS data
         FROM order_events WHERE hub_code = ? AND seq > ? ORDER BY seq LIMIT ${PAGE}`,
        [hubCode, after],
      );
      for (const row of rows) {
        after = Number(row.seq);
        const frame = frameOf(row);
        if (frame) frames.push(frame);
      }
      this._read.set(hubCode, after);
      if (rows.length === 0 && after > 0 && (await this._lastSeq(hubCode)) < after) {
        // The events were cleared (a test reset): numbering started again.
        after = 0;
        continue;
      }
      if (rows.length < PAGE) return frames;
    }
  }
}
