// Test-only: a POST from a chosen loopback address (127.0.0.0/8 is all
// loopback on Linux), so one test can act as many client addresses.
import { request as httpRequest } from 'node:http';

export interface AddressedAnswer {
  status: number;
  retryAfter: string | undefined;
  body: Record<string, unknown>;
}

export function postFrom(
  url: string,
  localAddress: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<AddressedAnswer> {
  const { port, hostname } = new URL(url);
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const sent = httpRequest(
      {
        host: hostname,
        port,
        path,
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': 'application/json', 'Content-Length': String(Buffer.byteLength(text)), ...headers },
      },
      (response) => {
        let answer = '';
        response.on('data', (chunk: Buffer) => (answer += chunk.toString()));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            retryAfter: response.headers['retry-after'],
            body: answer ? (JSON.parse(answer) as Record<string, unknown>) : {},
          }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(text);
  });
}
