// The pending route's answer as ready bytes. Every picker polls it, and with a
// thousand orders serialising it cost far more than sending it. It is kept per
// hub and queue version (the store's generation), each entry's fixed part
// serialised once; only the clock changes it otherwise (the whole-second
// countdown, urgency, a claim lapsing), so the bytes are reused until the first
// instant the clock would change any of them. Then only the runs of entries the
// clock changed are built again and the answer joined from the runs' bytes.
import type { HubStore } from '../store/hub_store';
import { liveClaimOf, queueStatus, secondsLeft, URGENT_BELOW_SECONDS, type PendingRow } from './order_queries';

interface EntryPieces {
  /** `{"order_id":...,"item_count":...,"time_remaining_seconds":` */
  head: string;
  deadline: number;
  state: string;
  /** `,"has_cold_chain":...,"claimed_by":` */
  middle: string;
  /** The claim's JSON and when it lapses; null without a claim. */
  claim: { json: string; expiresAt: number } | null;
}

function piecesOf(row: PendingRow): EntryPieces {
  const head = JSON.stringify({ order_id: row.order_id, item_count: row.item_count });
  const fixed = JSON.stringify({
    has_cold_chain: row.has_cold_chain === 1,
    has_fragile: row.has_fragile === 1,
    rack_zone: row.rack_zone,
    state: row.state,
    pick_deadline: new Date(row.pick_deadline).toISOString(),
    ...(row.handed_back === 1 ? { handed_back: true } : {}),
    ...(Number(row.out_of_stock_lines) > 0 ? { out_of_stock_lines: Number(row.out_of_stock_lines) } : {}),
    ...(row.assigned_by_name !== null ? { assigned_by: row.assigned_by_name } : {}),
  });
  const claim = liveClaimOf(row, -Infinity);
  return {
    head: `${head.slice(0, -1)},"time_remaining_seconds":`,
    deadline: row.pick_deadline,
    state: row.state,
    middle: `,${fixed.slice(1, -1)},"claimed_by":`,
    claim: claim && row.claim_expires_at !== null ? { json: JSON.stringify(claim), expiresAt: row.claim_expires_at } : null,
  };
}

/** The text of one entry at `now`, and the first instant the clock would change it. */
function renderEntry(entry: EntryPieces, now: number): { text: string; until: number } {
  const remaining = secondsLeft(entry.deadline, now);
  // The countdown holds until the deadline is (remaining - 1) whole seconds away.
  let until = entry.deadline - 1000 * (remaining - 1);
  const claimLive = entry.claim !== null && entry.claim.expiresAt > now;
  if (entry.claim && claimLive) until = Math.min(until, entry.claim.expiresAt);
  const text = `${entry.head}${JSON.stringify(remaining)},"is_urgent":${remaining < URGENT_BELOW_SECONDS},"status":${JSON.stringify(
    queueStatus(entry.state, claimLive),
  )}${entry.middle}${claimLive && entry.claim ? entry.claim.json : 'null'}}`;
  return { text, until };
}

/**
 * A run of consecutive entries, kept as bytes with the span they hold for.
 * With deadlines at random milliseconds some entry's countdown moves almost
 * every millisecond; only the runs holding one are built again.
 */
class EntryRun {
  private _bytes: Buffer = Buffer.alloc(0);
  private _from = 1;
  private _until = 0;

  constructor(
    private readonly _entries: readonly EntryPieces[],
    private readonly _leadingComma: boolean,
  ) {}

  get until(): number {
    return this._until;
  }

  bytesAt(now: number): Buffer {
    if (now >= this._from && now < this._until) return this._bytes;
    let until = Infinity;
    const parts: string[] = [];
    for (const entry of this._entries) {
      const rendered = renderEntry(entry, now);
      until = Math.min(until, rendered.until);
      parts.push(rendered.text);
    }
    this._bytes = Buffer.from(`${this._leadingComma ? ',' : ''}${parts.join(',')}`);
    this._from = now;
    this._until = until;
    return this._bytes;
  }
}

/** Entries per run: small enough that a countdown moving rebuilds little, big enough that joining runs is cheap. */
const ENTRIES_PER_RUN = 32;

/** One hub's queue at one version: its runs of entries, and the last answer joined from them with the span it holds for. */
class QueueSnapshot {
  private readonly _runs: EntryRun[] = [];
  private readonly _head: Buffer;
  private readonly _tail = Buffer.from(']}');
  private _bytes: Buffer | null = null;
  private _from = 0;
  private _until = 0;

  constructor(
    hubCode: string,
    readonly generation: string,
    rows: readonly PendingRow[],
  ) {
    this._head = Buffer.from(`${JSON.stringify({ hub_id: hubCode }).slice(0, -1)},"orders":[`);
    const entries = rows.map(piecesOf);
    for (let start = 0; start < entries.length; start += ENTRIES_PER_RUN) {
      this._runs.push(new EntryRun(entries.slice(start, start + ENTRIES_PER_RUN), start > 0));
    }
  }

  answerAt(now: number): Buffer {
    if (this._bytes && now >= this._from && now < this._until) return this._bytes;
    let until = Infinity;
    const parts: Buffer[] = [this._head];
    for (const run of this._runs) {
      parts.push(run.bytesAt(now));
      until = Math.min(until, run.until);
    }
    parts.push(this._tail);
    this._bytes = Buffer.concat(parts);
    this._from = now;
    this._until = until;
    return this._bytes;
  }
}

const MAX_HUBS = 100;

export class PendingAnswers {
  private readonly _byHub = new Map<string, QueueSnapshot>();

  constructor(
    private readonly _store: Pick<HubStore, 'generation'>,
    private readonly _rows: (hubCode: string) => Promise<PendingRow[]>,
  ) {}

  /** The JSON bytes of `{"hub_id","orders":[queue entries]}` for the hub at `now`. */
  async answer(hubCode: string, now: number): Promise<Buffer> {
    // Read before the rows: rows read afterwards are at least this new.
    const generation = this._store.generation();
    let snapshot = this._byHub.get(hubCode);
    if (snapshot?.generation !== generation) {
      snapshot = new QueueSnapshot(hubCode, generation, await this._rows(hubCode));
      if (this._byHub.size >= MAX_HUBS) this._byHub.clear();
      this._byHub.set(hubCode, snapshot);
    }
    return snapshot.answerAt(now);
  }
}
