// One bounded exchange with the backend: the time limit covers the whole
// exchange, body included. When it passes, the caller gets a failure at once;
// the request is aborted so a hung backend cannot pile up open connections,
// and whatever arrives later is ignored.
import { httpClient, type HttpMethod, type HttpRequest, type HttpResponse } from '../platform/http_client';
import { isJsonObject, type JsonObject } from '../models/json';

export class TimeLimitError extends Error {
  constructor(limitMs: number) {
    super(`No complete answer within ${limitMs} ms`);
    this.name = 'TimeLimitError';
  }
}

export function timedExchange(request: Omit<HttpRequest, 'signal'>, limitMs: number): Promise<HttpResponse> {
  const controller = new AbortController();
  return new Promise<HttpResponse>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(new TimeLimitError(limitMs));
      controller.abort();
    }, limitMs);
    let sending: Promise<HttpResponse>;
    try {
      sending = httpClient().send({ ...request, signal: controller.signal });
    } catch (error) {
      sending = Promise.reject(error);
    }
    sending.then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** JSON text of an answer; throws a SyntaxError, which never quotes the body, when it is not JSON. */
export function parseJson(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    // The engine's own message quotes the text, and an answer's text is never logged.
    throw new SyntaxError('the answer is not JSON');
  }
}

/** An answer that must be one JSON object. */
export function parseJsonObject(body: string): JsonObject {
  const value = parseJson(body);
  if (!isJsonObject(value)) {
    throw new TypeError(`expected a JSON object, got ${Array.isArray(value) ? 'a list' : typeof value}`);
  }
  return value;
}

export interface RequestOptions {
  /** Sent as JSON: one of the request shapes of models/wire, so the app and the hub agree on it by type. */
  body?: object;
  /** Carries the picker's session token once one is stored. */
  authorised?: boolean;
}

/** The client's own request step: resolved base URL, headers, time limit. Throws on failure. */
export type BackendSender = (method: HttpMethod, path: string, options?: RequestOptions) => Promise<HttpResponse>;

/**
 * A sign-in answer: the hub's JSON object from a 200, or its refusal when it
 * is rate limiting sign-ins (429) or shedding load (503), so the login screen
 * shows the hub's "try again" message; null for anything else.
 */
export function signInAnswerOf(answer: HttpResponse): JsonObject | null {
  if (answer.statusCode === 200) return parseJsonObject(answer.body);
  if (answer.statusCode !== 429 && answer.statusCode !== 503) return null;
  try {
    const refusal = parseJsonObject(answer.body);
    return typeof refusal['message'] === 'string' ? { status: 'error', message: refusal['message'] } : null;
  } catch {
    return null;
  }
}
