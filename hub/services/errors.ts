// Failures a route turns into an HTTP answer of its own status.
export class HubRequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function badRequest(message: string): HubRequestError {
  return new HubRequestError(400, message);
}
