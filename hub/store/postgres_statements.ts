// Runs the hub's `?` statements on a PostgreSQL connection: placeholders
// numbered, parameters in the form pg sends, each distinct statement prepared
// once per connection under a name of its own (the hub's statements are fixed
// texts, so the set stays small; past a bound the rest run unprepared).
import type pg from 'pg';
import type { HubQueries, SqlParam, SqlParams } from './hub_store';
import { numberPlaceholders } from './sql_placeholders';

const MAX_PREPARED = 500;
const ENDED_TRANSACTION_MESSAGE = 'A statement was sent on a transaction that has already ended.';
const WRITES = new Set(['INSERT', 'UPDATE', 'DELETE', 'MERGE']);

/** One running transaction: `open` turns false at its commit or rollback; `wrote` once a statement changed a row. */
export interface TransactionScope {
  open: boolean;
  wrote: boolean;
}

export interface StatementResult<T> {
  rows: T[];
  /** Rows inserted, updated or deleted (also by an INSERT ... RETURNING read with `first`). */
  changes: number;
}

interface Prepared {
  text: string;
  name: string | undefined;
}

function toPg(param: SqlParam): string | number | Buffer | null {
  return typeof param === 'bigint' ? param.toString() : param;
}

export class PostgresStatements {
  private readonly _prepared = new Map<string, Prepared>();

  private _config(sql: string, params: SqlParams): pg.QueryConfig {
    let prepared = this._prepared.get(sql);
    if (!prepared) {
      const named = this._prepared.size < MAX_PREPARED;
      prepared = { text: numberPlaceholders(sql), name: named ? `zc_${this._prepared.size + 1}` : undefined };
      if (named) this._prepared.set(sql, prepared);
    }
    return { text: prepared.text, name: prepared.name, values: params.map(toPg) };
  }

  async run<T>(client: pg.ClientBase, sql: string, params: SqlParams): Promise<StatementResult<T>> {
    const result = await client.query(this._config(sql, params));
    const changes = WRITES.has(result.command) ? (result.rowCount ?? 0) : 0;
    return { rows: result.rows as T[], changes };
  }

  /** The statements of one transaction, on its connection while it is open. */
  bind(client: pg.ClientBase, scope: TransactionScope): HubQueries {
    const run = async <T>(sql: string, params: SqlParams): Promise<StatementResult<T>> => {
      if (!scope.open) throw new Error(ENDED_TRANSACTION_MESSAGE);
      const result = await this.run<T>(client, sql, params);
      if (result.changes > 0) scope.wrote = true;
      return result;
    };
    return {
      dialect: 'postgres',
      all: async <T>(sql: string, params: SqlParams = []) => (await run<T>(sql, params)).rows,
      first: async <T>(sql: string, params: SqlParams = []) => (await run<T>(sql, params)).rows[0],
      mutate: async (sql: string, params: SqlParams = []) => ({ changes: (await run(sql, params)).changes }),
    };
  }
}
