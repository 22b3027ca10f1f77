// What the hub's log may hold: never a credential in a header or a body, never
// a token in a query string, and a client's own fault as one warning line
// rather than an error with a stack trace.
import type { FastifyServerOptions } from 'fastify';

const REDACTED_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'headers.authorization',
  '*.pin',
  '*.password',
  '*.token',
  '*.secret',
  '*.enrolment_code',
  '*.handover_code',
  '*.webauthn_assertion',
];

// The query parameters the hub's own routes read whose values are never secret;
// every other value is replaced, whatever its name (a token sent as ?t=, ?sid=
// or ?jwt= is as secret as one sent as ?token=).
const PLAIN_PARAMETERS = new Set(['hub_id']);

// Paths that carry a secret themselves (an ERP automation rule can only call a URL).
const SECRET_PATH = /^(\/api\/v1\/erp\/odoo\/events\/)[^/?#]*/;

/** The URL with the value of every query parameter replaced but the hub's known plain ones, and a secret path segment. */
export function redactedUrl(fullUrl: string): string {
  const url = fullUrl.replace(SECRET_PATH, '$1[redacted]');
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = url
    .slice(mark + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals < 0 ? pair : pair.slice(0, equals);
      return equals >= 0 && !PLAIN_PARAMETERS.has(decodeURIComponentSafe(name)) ? `${name}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, mark)}?${query}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

interface LoggedRequest {
  method?: string;
  url?: string;
  ip?: string;
  socket?: { remotePort?: number };
}

export function hubLoggerOptions(level: string, stream: { write(line: string): void }): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
    stream,
    serializers: {
      req: (request: LoggedRequest) => ({
        method: request.method,
        url: redactedUrl(request.url ?? ''),
        remoteAddress: request.ip,
        remotePort: request.socket?.remotePort,
      }),
      // A fault is logged by its name, code and message; the stack only for the hub's own (5xx) faults.
      err: (error: Error & { code?: string; statusCode?: number }) => ({
        type: error.name,
        code: error.code,
        message: error.message,
        statusCode: error.statusCode,
        stack: error.statusCode !== undefined && error.statusCode < 500 ? '' : (error.stack ?? ''),
      }),
    },
  };
}
