// In-memory twin of the HTTP adapter: records every request and answers it with
// a handler the test gives (which may also never answer, or throw).
import type { HttpClient, HttpRequest, HttpResponse } from './http_client';
import { setHttpClient } from './http_client';

export type FakeHttpHandler = (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;

export class FakeHttpClient implements HttpClient {
  readonly requests: HttpRequest[] = [];

  constructor(public handler: FakeHttpHandler = () => ({ statusCode: 404, body: '' })) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return this.handler(request);
  }

  /** Paths (address without the origin) requested so far, in order. */
  get paths(): string[] {
    return this.requests.map((r) => {
      const url = new URL(r.url);
      return url.pathname + url.search;
    });
  }
}

/** A JSON answer for a fake handler. */
export function jsonAnswer(value: unknown, statusCode = 200): HttpResponse {
  return { statusCode, body: JSON.stringify(value) };
}

/** A promise that never settles: a backend that never answers. */
export function neverAnswers(): Promise<HttpResponse> {
  return new Promise(() => {});
}

export function installFakeHttp(handler?: FakeHttpHandler): FakeHttpClient {
  const client = new FakeHttpClient(handler);
  setHttpClient(client);
  return client;
}
