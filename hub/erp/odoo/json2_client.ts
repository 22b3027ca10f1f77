// The hub's client for Odoo's JSON-2 API: POST /json/2/<model>/<method> with
// the bot user's API key as a bearer token and named parameters only, plus
// GET /web/version. Every failure comes back as an OdooCallError that names the
// model, method and what went wrong, never the key and never Odoo's traceback.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';

export type OdooFailureKind =
  /** 401: the key is wrong, expired or revoked. */
  | 'unauthorized'
  /** 403: the bot user may not do this. */
  | 'forbidden'
  /** 404: no such database, model or method. */
  | 'not_found'
  /** Another 4xx: Odoo refused the call itself (a validation error, a missing record). */
  | 'refused'
  /** 5xx: Odoo failed while handling the call. */
  | 'server_error'
  /** No answer, a dropped connection or no answer in time: the call may or may not have run. */
  | 'unreachable'
  /** An answer that is not Odoo's JSON (an HTML page from a proxy, a cut body). */
  | 'bad_answer';

export class OdooCallError extends Error {
  constructor(
    readonly kind: OdooFailureKind,
    readonly what: string,
    message: string,
    readonly status: number | null = null,
    /** Odoo's exception name, e.g. "odoo.exceptions.ValidationError". */
    readonly odooName: string | null = null,
  ) {
    super(`${what}: ${message}`);
  }

  /** Whether trying again later may succeed (Odoo away or failing), rather than the call being wrong. */
  get isTransient(): boolean {
    return this.kind === 'unreachable' || this.kind === 'server_error' || this.kind === 'bad_answer';
  }
}

export interface OdooServerSettings {
  /** The server's address, e.g. https://erp.example.com (no path after it). */
  baseUrl: string;
  /** Sent as X-Odoo-Database when the server holds several databases. */
  database: string | null;
  apiKey: string;
  timeoutMs?: number;
}

export interface OdooVersion {
  version: string;
  major: number;
}

const DEFAULT_TIMEOUT_MS = 15_000;
// A page of pickings with their moves is well under this; anything bigger is not an answer we asked for.
const MAX_ANSWER_BYTES = 32 * 1024 * 1024;
const USER_AGENT = 'zippa-picker-hub';

interface RawAnswer {
  status: number;
  contentType: string;
  body: string;
}

export class OdooJson2Client {
  private readonly _base: URL;

  constructor(private readonly _settings: OdooServerSettings) {
    this._base = new URL(_settings.baseUrl);
  }

  /** Calls `method` of `model` with named parameters (`ids`, `context` and the method's own). */
  async call(model: string, method: string, params: Record<string, unknown>): Promise<unknown> {
    const what = `${model}.${method}`;
    const path = `/json/2/${encodeURIComponent(model)}/${encodeURIComponent(method)}`;
    const answer = await this._send(what, 'POST', path, JSON.stringify(params));
    return readOdooAnswer(what, answer);
  }

  async version(): Promise<OdooVersion> {
    const what = 'version';
    const answer = await this._send(what, 'GET', '/web/version', null);
    const body = readOdooAnswer(what, answer);
    const version = isRecord(body) && typeof body.version === 'string' ? body.version : null;
    const info = isRecord(body) && Array.isArray(body.version_info) ? body.version_info : null;
    const major = typeof info?.[0] === 'number' ? info[0] : Number.parseInt(version ?? '', 10);
    if (version === null || !Number.isInteger(major)) throw new OdooCallError('bad_answer', what, 'the server did not say its version');
    return { version, major };
  }

  private _send(what: string, method: 'GET' | 'POST', path: string, body: string | null): Promise<RawAnswer> {
    const url = new URL(path, this._base);
    const headers: Record<string, string> = { Accept: 'application/json', 'User-Agent': USER_AGENT };
    if (method === 'POST') {
      headers.Authorization = `bearer ${this._settings.apiKey}`;
      headers['Content-Type'] = 'application/json; charset=utf-8';
    }
    if (this._settings.database) headers['X-Odoo-Database'] = this._settings.database;
    const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
    const timeoutMs = this._settings.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    return new Promise<RawAnswer>((resolve, reject) => {
      const fail = (message: string) => reject(new OdooCallError('unreachable', what, message));
      const outgoing = send(url, { method, headers, timeout: timeoutMs }, (incoming: IncomingMessage) => {
        collect(incoming, what).then(resolve, reject);
      });
      outgoing.on('timeout', () => {
        outgoing.destroy();
        fail(`no answer within ${Math.round(timeoutMs / 1000)} s`);
      });
      outgoing.on('error', (error: NodeJS.ErrnoException) => fail(`could not reach the server (${error.code ?? error.message})`));
      outgoing.end(body ?? undefined);
    });
  }
}

function collect(incoming: IncomingMessage, what: string): Promise<RawAnswer> {
  return new Promise<RawAnswer>((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    incoming.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_ANSWER_BYTES) {
        incoming.destroy();
        reject(new OdooCallError('bad_answer', what, 'the answer is larger than any the hub asked for'));
        return;
      }
      chunks.push(chunk);
    });
    incoming.on('aborted', () => reject(new OdooCallError('unreachable', what, 'the connection closed mid-answer')));
    incoming.on('error', () => reject(new OdooCallError('unreachable', what, 'the connection closed mid-answer')));
    incoming.on('end', () =>
      resolve({
        status: incoming.statusCode ?? 0,
        contentType: String(incoming.headers['content-type'] ?? ''),
        body: Buffer.concat(chunks).toString('utf8'),
      }),
    );
  });
}

const KIND_BY_STATUS: Record<number, OdooFailureKind> = { 401: 'unauthorized', 403: 'forbidden', 404: 'not_found' };

/** Reads one answer: the method's value on 200, an OdooCallError from Odoo's error object otherwise. */
export function readOdooAnswer(what: string, answer: RawAnswer): unknown {
  let parsed: unknown;
  let isJson = /json/i.test(answer.contentType);
  if (isJson) {
    try {
      parsed = JSON.parse(answer.body);
    } catch {
      isJson = false;
    }
  }
  if (answer.status === 200) {
    if (!isJson) throw new OdooCallError('bad_answer', what, 'the server answered with something other than JSON', 200);
    return parsed;
  }
  const kind = KIND_BY_STATUS[answer.status] ?? (answer.status >= 500 ? 'server_error' : answer.status >= 400 ? 'refused' : 'bad_answer');
  if (!isJson || !isRecord(parsed)) {
    throw new OdooCallError(
      kind === 'refused' ? 'bad_answer' : kind,
      what,
      `HTTP ${answer.status} without Odoo's error body`,
      answer.status,
    );
  }
  // The message only (short, one line); the traceback in "debug" stays out of the hub's log.
  const message = typeof parsed.message === 'string' ? oneLine(parsed.message) : `HTTP ${answer.status}`;
  const odooName = typeof parsed.name === 'string' ? parsed.name : null;
  throw new OdooCallError(kind, what, message, answer.status, odooName);
}

function oneLine(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length > 300 ? `${line.slice(0, 297)}...` : line;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
