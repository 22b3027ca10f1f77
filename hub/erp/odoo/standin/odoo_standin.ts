// Test-only: a stand-in for an Odoo 19 server's JSON-2 API, on a loopback port,
// answering the requests and responses Odoo documents for the models the
// connector uses: bearer API keys (401 with Odoo's error object), the
// X-Odoo-Database header where it holds several databases, search_read with
// domains, order, limit and offset, read, write, create, button_validate with
// its backorder question, the backorder wizard, message_post, and the store
// module's server action when "installed". Faults are injected one call at a
// time: an HTML page, a 500, no answer, or the answer lost after the work was
// done (or one call let through first). Every request is kept, so tests can hold the connector's calls as fixtures.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { matchesDomain, sortByOrder, type StandinRecord } from './odoo_domain';
import { applyPickResult, StockError, validatePicking, type StandinData } from './standin_stock';

/** 'pass' answers the call as usual: it lets one call through before the next fault. */
export type StandinFault = 'pass' | 'html' | 'server_error' | 'hang' | 'lose_answer';

export interface StandinRequest {
  model: string;
  method: string;
  params: Record<string, unknown>;
}

export interface StandinOptions {
  apiKeys?: string[];
  /** Names of the databases it holds; with more than one, X-Odoo-Database is needed. */
  databases?: string[];
  version?: string;
  /** Whether the store's module with the connector's server action is installed. */
  addonInstalled?: boolean;
}

type Json = unknown;

/**
 * Carries what sendError needs for Odoo's error object. Code below _handle throws it, and _handle
 * turns it into the answer, so no method under _call writes to the response itself.
 */
class OdooError extends Error {
  constructor(
    readonly status: number,
    readonly odooName: string,
    message: string,
  ) {
    super(message);
  }
}

export class OdooStandin {
  readonly data: StandinData;
  readonly requests: StandinRequest[] = [];
  /**
   * Faults waiting for a matching call. The first entry for a model and method is used and
   * removed, so entries for one method play in the order injected and calls to other methods leave
   * them alone. With 'pass' then 'hang' queued for stock.picking/button_validate, the first
   * validation works and the second gets no answer.
   */
  private readonly _faults: Array<{ model: string; method: string; fault: StandinFault }> = [];
  /**
   * Stands still until setClock moves it, so changes made without moving it share one write_date.
   */
  private _clock = Date.parse('2027-01-04T08:00:00Z');
  /**
   * Responses left open by the 'hang' fault, kept so that close() can end them.
   */
  private readonly _hung = new Set<ServerResponse>();

  private constructor(
    private readonly _server: Server,
    readonly url: string,
    private readonly _options: Required<StandinOptions>,
    data: StandinData,
  ) {
    this.data = data;
  }

  /**
   * The lists are kept by reference: a key generated or revoked through the API also changes an
   * apiKeys array the caller passed in.
   */
  static async start(options: StandinOptions = {}): Promise<OdooStandin> {
    const settings: Required<StandinOptions> = {
      apiKeys: options.apiKeys ?? ['standin-key'],
      databases: options.databases ?? ['store'],
      version: options.version ?? '19.0',
      addonInstalled: options.addonInstalled ?? false,
    };
    // The constructor needs the URL, and the port is known only once the server listens, so the
    // handler is set up first and reaches the instance through this variable. Callers learn the
    // port only when start returns, by which time it is set.
    let standin: OdooStandin | null = null;
    const server = createServer((request, response) => {
      if (standin) void standin._handle(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    standin = new OdooStandin(server, `http://127.0.0.1:${port}`, settings, {
      records: new Map(),
      nextId: 1000,
      messages: [],
      now: () => standin?.nowText() ?? '',
    });
    return standin;
  }

  async close(): Promise<void> {
    // Hung responses and idle keep-alive connections have to go before the wait below, since the
    // server's close callback runs only when no connection is left.
    for (const response of this._hung) response.destroy();
    this._server.closeAllConnections();
    await new Promise<void>((resolve) => this._server.close(() => resolve()));
  }

  /** The stand-in's clock (Odoo's write_date of the next change), in ms; moved by tests. */
  setClock(ms: number): void {
    this._clock = ms;
  }

  /**
   * UTC with milliseconds, as in "2027-01-04 08:00:00.000". Records keep the fraction, and
   * outward() cuts it off when they are read through the API.
   */
  nowText(): string {
    return new Date(this._clock).toISOString().replace('T', ' ').replace('Z', '');
  }

  injectFault(model: string, method: string, fault: StandinFault): void {
    this._faults.push({ model, method, fault });
  }

  /** Whether a request with `key` would be let in. */
  acceptsKey(key: string): boolean {
    return this._options.apiKeys.includes(key);
  }

  installAddon(installed: boolean): void {
    this._options.addonInstalled = installed;
  }

  /** Adds a record of `model` (its write_date now), giving its id. */
  add(model: string, values: StandinRecord): number {
    const id = typeof values.id === 'number' ? values.id : this.data.nextId++;
    // The first record of a model creates its table. Until then a search or read of that model is
    // answered with 404 by _table.
    const table = this.data.records.get(model) ?? new Map<number, StandinRecord>();
    this.data.records.set(model, table);
    // write_date comes before the given values, so a test can set an older one; id comes last, so
    // the record's id agrees with its key in the table.
    table.set(id, { write_date: this.nowText(), ...values, id });
    return id;
  }

  record(model: string, id: number): StandinRecord | undefined {
    return this.data.records.get(model)?.get(id);
  }

  /** Changes a record as a user in Odoo would: its write_date moves to the stand-in's clock. */
  touch(model: string, id: number, values: StandinRecord): void {
    const record = this.record(model, id);
    if (!record) throw new Error(`No ${model} ${id}`);
    // Here write_date comes last, so unlike in add() a write_date among the values is overridden.
    Object.assign(record, values, { write_date: this.nowText() });
  }

  /**
   * One request runs through route, body, record, key check, fault and then _call. What is thrown
   * from the key check onwards becomes a JSON error in the catch at the end.
   */
  private async _handle(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const body = await readBody(request);
    const url = new URL(request.url ?? '/', this.url);
    // Answered before the key check, so the version can be read without a key.
    if (request.method === 'GET' && url.pathname === '/web/version') {
      // "19.0" gives 19 here; the version text itself is sent unchanged.
      const major = Number.parseInt(this._options.version, 10);
      send(response, 200, { version_info: [major, 0, 0, 'final', 0, ''], version: this._options.version });
      return;
    }
    // Matched on the still encoded path and decoded afterwards, so an encoded slash stays inside
    // its segment.
    const route = /^\/json\/2\/([^/]+)\/([^/]+)$/.exec(url.pathname);
    if (request.method !== 'POST' || !route) {
      sendError(response, new OdooError(404, 'werkzeug.exceptions.NotFound', 'Not Found'));
      return;
    }
    const model = decodeURIComponent(route[1] ?? '');
    const method = decodeURIComponent(route[2] ?? '');
    let params: Record<string, unknown>;
    try {
      const parsed: unknown = JSON.parse(body);
      // Parameters are named, so the body has to be a JSON object: an empty body, null or an array
      // gets a 400.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      params = parsed as Record<string, unknown>;
    } catch {
      sendError(response, new OdooError(400, 'werkzeug.exceptions.BadRequest', 'Invalid JSON body'));
      return;
    }
    // Recorded before the key check and the faults, so refused, hung and failed calls are in the
    // list too. Version requests, unknown paths and bad JSON have returned by now and are not.
    this.requests.push({ model, method, params });
    try {
      // Comes before the fault is looked up, so a request refused for its key does not use up a
      // fault.
      this._authenticate(request);
      const faultAt = this._faults.findIndex((fault) => fault.model === model && fault.method === method);
      const fault = faultAt >= 0 ? this._faults.splice(faultAt, 1)[0]?.fault : undefined;
      if (fault === 'hang') {
        this._hung.add(response);
        return;
      }
      if (fault === 'html') {
        response.writeHead(502, { 'Content-Type': 'text/html' }).end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      }
      // Thrown before _call, so the records are unchanged and a retry starts from the same state.
      // That is the difference from 'lose_answer', where the work has been done.
      if (fault === 'server_error')
        throw new OdooError(500, 'psycopg2.OperationalError', 'could not serialize access due to concurrent update');
      // If this throws, the client gets the error even when 'lose_answer' was taken, because the
      // branch below is skipped.
      const result = this._call(model, method, params);
      if (fault === 'lose_answer') {
        // The work is done and committed; the answer never arrives.
        response.socket?.destroy();
        return;
      }
      send(response, 200, result);
    } catch (error) {
      // The stock rules throw their own error type, which is given its HTTP form here. Anything
      // that is neither type is answered as a 500.
      if (error instanceof StockError) sendError(response, new OdooError(error.status, error.odooName, error.message));
      else sendError(response, error instanceof OdooError ? error : new OdooError(500, 'builtins.Exception', String(error)));
    }
  }

  private _authenticate(request: IncomingMessage): void {
    const header = String(request.headers.authorization ?? '');
    const key = /^bearer (.+)$/i.exec(header)?.[1];
    if (key === undefined || !this._options.apiKeys.includes(key))
      throw new OdooError(401, 'werkzeug.exceptions.Unauthorized', 'Invalid apikey');
    const database = request.headers['x-odoo-database'];
    const databases = this._options.databases;
    // A header must name a database in the list; without one, the request passes only if there is
    // no choice to make. With ['store'] no header is needed, while with two names a missing header
    // gives the same 404 as a wrong one.
    if (typeof database === 'string' ? !databases.includes(database) : databases.length > 1) {
      throw new OdooError(404, 'werkzeug.exceptions.NotFound', 'Database not found');
    }
  }

  private _table(model: string): Map<number, StandinRecord> {
    const table = this.data.records.get(model);
    if (!table) throw new OdooError(404, 'werkzeug.exceptions.NotFound', `Model ${model} does not exist`);
    return table;
  }

  /**
   * Calls tied to one model are tried first, then the general methods that work on any table. A
   * method in neither list gets a 404.
   */
  private _call(model: string, method: string, params: Record<string, unknown>): Json {
    // Missing ids count as an empty list, so a read or write without them does nothing and
    // succeeds.
    const ids = Array.isArray(params.ids) ? (params.ids as number[]) : [];
    switch (`${model}/${method}`) {
      case 'res.users/context_get':
        return { lang: 'en_US', tz: 'Asia/Kolkata', uid: 7 };
      case 'res.users.apikeys/generate': {
        // The key in the body is checked as well as the bearer key. The new key works from the
        // next request, and the old one stays valid until it is revoked.
        if (!this._options.apiKeys.includes(String(params.key))) throw new OdooError(403, 'odoo.exceptions.AccessDenied', 'Access Denied');
        const key = `standin-${this.data.nextId++}-${Math.random().toString(16).slice(2)}`;
        this._options.apiKeys.push(key);
        return key;
      }
      case 'res.users.apikeys/revoke': {
        const at = this._options.apiKeys.indexOf(String(params.key));
        if (at < 0) throw new OdooError(403, 'odoo.exceptions.AccessDenied', 'Access Denied');
        // The call may revoke the very key it came with: the key check is over, so this answer
        // still goes out and the next request with that key gets a 401.
        this._options.apiKeys.splice(at, 1);
        return true;
      }
      case 'ir.module.module/search_count':
        return this._options.addonInstalled ? 1 : 0;
      case 'stock.picking/button_validate':
        return validatePicking(this.data, ids, params.context);
      case 'stock.backorder.confirmation/process':
      case 'stock.backorder.confirmation/process_cancel_backorder':
        // process moves the short rest to a backorder; process_cancel_backorder drops it.
        return this._processWizard(ids, method === 'process');
      case 'stock.picking/message_post':
        this.data.messages.push({ pickingId: ids[0] ?? 0, body: String(params.body) });
        return 1;
      case 'stock.picking/zippa_apply_pick_result':
        // The same status as for an unknown method, so without the module the action looks as if
        // it did not exist.
        if (!this._options.addonInstalled) throw new OdooError(404, 'werkzeug.exceptions.NotFound', `The method ${method} does not exist`);
        return applyPickResult(this.data, ids[0] ?? 0, params.result);
    }
    switch (method) {
      case 'search_read':
        return this._searchRead(model, params);
      case 'read':
        return ids.map((id) => this._readOne(model, id, params.fields));
      case 'write':
        return this._write(model, ids, params.vals);
      case 'create':
        return this._create(model, params.vals_list, params.context);
      default:
        throw new OdooError(404, 'werkzeug.exceptions.NotFound', `The method ${method} does not exist on ${model}`);
    }
  }

  private _searchRead(model: string, params: Record<string, unknown>): Json {
    const domain = Array.isArray(params.domain) ? params.domain : [];
    let found: StandinRecord[];
    try {
      found = [...this._table(model).values()].filter((record) => matchesDomain(record, domain));
    } catch (error) {
      // An unknown model keeps its 404; an error raised while evaluating the domain becomes a 422.
      if (error instanceof OdooError) throw error;
      throw new OdooError(422, 'builtins.ValueError', String(error));
    }
    // Sorted before it is cut, so that pages follow on from each other: offset 2 with limit 2
    // gives the third and fourth match. Without a limit the rest is returned.
    const sorted = sortByOrder(found, typeof params.order === 'string' ? params.order : undefined);
    const offset = typeof params.offset === 'number' ? params.offset : 0;
    const limit = typeof params.limit === 'number' ? params.limit : sorted.length;
    return sorted.slice(offset, offset + limit).map((record) => outward(record, params.fields));
  }

  private _readOne(model: string, id: number, fields: unknown): Json {
    const record = this._table(model).get(id);
    if (!record)
      throw new OdooError(404, 'odoo.exceptions.MissingError', `Record does not exist or has been deleted. (Record: ${model}(${id},))`);
    return outward(record, fields);
  }

  private _write(model: string, ids: number[], vals: unknown): Json {
    if (typeof vals !== 'object' || vals === null) throw new OdooError(422, 'builtins.TypeError', 'write() missing vals');
    for (const id of ids) {
      const record = this._table(model).get(id);
      if (!record)
        throw new OdooError(404, 'odoo.exceptions.MissingError', `Record does not exist or has been deleted. (Record: ${model}(${id},))`);
      // A copy, because vals is the object kept in requests: deleting move_line_ids from it would
      // change what tests see of the call.
      const values = { ...(vals as StandinRecord) };
      if (model === 'stock.move' && Array.isArray(values.move_line_ids)) {
        record.move_line_ids = moveLineCommands(values.move_line_ids as unknown[]);
        delete values.move_line_ids;
        const lines = record.move_line_ids as Array<{ quantity: number }>;
        // The move's quantity follows its lines: lines of 2 and 1 make it 3. A quantity sent in
        // the same vals is assigned afterwards and wins over the sum.
        record.quantity = lines.reduce((sum, line) => sum + line.quantity, 0);
      }
      Object.assign(record, values, { write_date: this.nowText() });
    }
    return true;
  }

  private _create(model: string, valsList: unknown, context: unknown): Json {
    if (!Array.isArray(valsList)) throw new OdooError(422, 'builtins.TypeError', 'create() missing vals_list');
    const created = valsList.map((vals: unknown) => {
      const values = { ...(vals as StandinRecord) };
      if (model === 'stock.backorder.confirmation') values.context = context;
      const id = this.add(model, values);
      if (model === 'stock.move') {
        const picking = this.record('stock.picking', Number(values.picking_id));
        // Nothing links the two tables by itself. Validation finds moves through the picking's
        // move_ids, so a move missing from that list would be ignored.
        if (picking) picking.move_ids = [...(picking.move_ids as number[]), id];
        const product = this.record('product.product', Number(values.product_id));
        const uom = (product?.uom_id as [number, string] | undefined) ?? [1, 'Units'];
        // The caller sends plain ids, but reads give a many2one as [id, name], so the stored
        // fields are put in that form. For an unknown product the unit falls back to [1, 'Units'].
        Object.assign(this._table(model).get(id) ?? {}, {
          product_id: [Number(values.product_id), String(product?.name ?? '')],
          product_uom: uom,
          location_id: [Number(values.location_id), 'WH/Stock'],
          location_dest_id: [Number(values.location_dest_id), 'Partners/Customers'],
          move_line_ids: [],
        });
      }
      return id;
    });
    return created;
  }

  private _processWizard(ids: number[], createBackorder: boolean): Json {
    const wizard = this.record('stock.backorder.confirmation', ids[0] ?? 0);
    if (!wizard) throw new OdooError(404, 'odoo.exceptions.MissingError', 'Record does not exist or has been deleted.');
    // The commands have the form [4, id], as validatePicking builds them in default_pick_ids, so
    // the id is the second element.
    const picks = ((wizard.pick_ids as unknown[][] | undefined) ?? []).map((command) => Number(command[1]));
    // skip_backorder keeps the validation from asking the same question again. To cancel the rest,
    // the pickings are also listed as not to be backordered.
    return validatePicking(this.data, picks, { skip_backorder: true, ...(createBackorder ? {} : { picking_ids_not_to_backorder: picks }) });
  }
}

// Move lines as a write's x2many commands leave them: (5) clears, (0, 0, vals) adds.
function moveLineCommands(commands: unknown[]): StandinRecord[] {
  // Starts empty, not from the move's present lines, so the commands of one write describe the
  // whole new list.
  let lines: StandinRecord[] = [];
  for (const command of commands) {
    if (!Array.isArray(command)) continue;
    if (command[0] === 5) lines = [];
    if (command[0] === 0) lines.push({ ...(command[2] as StandinRecord) });
  }
  return lines;
}

// Read out as Odoo does: datetimes to the second, only the fields asked for, and the id.
function outward(record: StandinRecord, fields: unknown): StandinRecord {
  // An empty field list means all fields, just as a missing one does.
  const names = Array.isArray(fields) && fields.length > 0 ? (fields as string[]) : Object.keys(record);
  const out: StandinRecord = { id: record.id };
  for (const name of names) {
    const value = record[name];
    // "2027-01-04 08:00:00.250" goes out as "2027-01-04 08:00:00". A null or absent value becomes
    // false, as Odoo sends empty fields, while 0 and an empty string stay as they are.
    out[name] =
      typeof value === 'string' && /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d+$/.test(value) ? value.slice(0, 19) : (value ?? false);
  }
  return out;
}

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Joined before decoding, so a character whose bytes fall in two chunks is still read
    // correctly.
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
  });
}

function send(response: ServerResponse, status: number, body: Json): void {
  response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(body));
}

function sendError(response: ServerResponse, error: OdooError): void {
  send(response, error.status, {
    name: error.odooName,
    message: error.message,
    arguments: [error.message, error.status],
    context: {},
    debug: `Traceback (most recent call last):\n  ...\n${error.odooName}: ${error.message}\n`,
  });
}
