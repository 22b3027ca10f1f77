// The HTTP capability: one request, one answer, the body decoded to text by the
// answer's character set. The API client adds time limits, paths and bodies;
// this adapter only moves bytes. Tests install a fake with setHttpClient().

export type HttpMethod = 'GET' | 'POST' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Exactly the headers to send; the adapter adds none of its own. */
  headers: Record<string, string>;
  /** JSON text for a POST; none for a GET. */
  body?: string;
  /** Aborted by the caller when its time limit passes. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  statusCode: number;
  /** The body decoded by decodeBody(). */
  body: string;
}

export interface HttpClient {
  /** Rejects when the exchange fails (no connection, reset, undecodable body). */
  send(request: HttpRequest): Promise<HttpResponse>;
}

const ISO_8859_1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
  'us-ascii',
  'ascii',
  'iso646-us',
  'us',
  'ansi_x3.4-1968',
]);

function latin1(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

// windows-1252 differs from Latin-1 only in 0x80-0x9F. Decoded here because some
// runtimes' decoders read it as plain Latin-1.
const CP1252_HIGH =
  '\u20AC\u0081\u201A\u0192\u201E\u2026\u2020\u2021\u02C6\u2030\u0160\u2039\u0152\u008D\u017D\u008F' +
  '\u0090\u2018\u2019\u201C\u201D\u2022\u2013\u2014\u02DC\u2122\u0161\u203A\u0153\u009D\u017E\u0178';

function windows1252(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += byte >= 0x80 && byte < 0xa0 ? CP1252_HIGH[byte - 0x80] : String.fromCharCode(byte);
  return text;
}

function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (header === null) return { mediaType: '', charset: null };
  const [mediaType = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return { mediaType: mediaType.trim().toLowerCase(), charset };
}

/**
 * UTF-8 for a bare "application/json", the declared character set when the
 * platform knows it, Latin-1 otherwise. A declared ISO-8859-1 (or ASCII) is
 * decoded as true Latin-1: the platform's decoder would read it as windows-1252.
 * UTF-8 and declared sets are decoded strictly, so broken bytes fail the exchange.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null || charset === '') {
    return mediaType === 'application/json' ? new TextDecoder('utf-8', { fatal: true }).decode(bytes) : latin1(bytes);
  }
  if (ISO_8859_1_LABELS.has(charset)) return latin1(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return latin1(bytes);
  }
  return decoder.encoding === 'windows-1252' ? windows1252(bytes) : decoder.decode(bytes);
}

/** The browser's fetch, without cookies or the HTTP cache. */
export const fetchHttpClient = {
  async send(request: HttpRequest): Promise<HttpResponse> {
    // Only absolute http(s) addresses: a saved address without a scheme
    // ("192.168.1.5:8099") would otherwise be read relative to the page and
    // quietly reach whatever served the app.
    // The URL parser also drops spaces around an address and tabs or line
    // breaks inside it; a connection test of the text as typed must not pass
    // for an address that is not the one typed.
    if (/^\s|\s$|[\t\n\r]/.test(request.url))
      throw new TypeError(`Address has spaces around it or a line break in it: ${JSON.stringify(request.url)}`);
    const target = new URL(request.url);
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      throw new TypeError(`Unsupported address scheme: ${target.protocol}`);
    }
    const response = await fetch(target, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: request.signal,
      credentials: 'omit',
      cache: 'no-store',
    });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { statusCode: response.status, body: decodeBody(bytes, response.headers.get('content-type')) };
  },
} satisfies HttpClient;

let current: HttpClient = fetchHttpClient;

export function httpClient(): HttpClient {
  return current;
}

/** Tests install a fake here; null puts the fetch client back. */
export function setHttpClient(client: HttpClient | null): void {
  current = client ?? fetchHttpClient;
}
