/** One HTTP exchange as the request layer describes it: the URL is complete. */
export interface HttpExchange {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The request body text; absent for none. */
  body?: string;
  /**
   * The exchange is abandoned once it has taken this long, from sending to the end of the
   * answer's body: `send` or `text` then rejects with an error named `httpTimeoutErrorName`.
   * Absent: no time-out (the request layer always gives one).
   */
  timeoutMs?: number;
}

/** The name of the error with which a timed-out exchange rejects. */
export const httpTimeoutErrorName = 'TimeoutError';

/** The error a timed-out exchange rejects with. */
export function httpTimeoutError(timeoutMs: number): Error {
  const error = new Error(`No complete answer within ${timeoutMs} ms`);
  error.name = httpTimeoutErrorName;
  return error;
}

/** A response whose status line and headers have arrived; the body may still fail. */
export interface HttpResponse {
  status: number;
  /** A header of the answer by its name in any letter case; null when absent. */
  header(name: string): string | null;
  /** The whole body as text; rejects when the connection breaks while it arrives. */
  text(): Promise<string>;
}

export interface HttpClient {
  /**
   * Sends the request. Resolves once a response has arrived, whatever its status; rejects when
   * none arrives (no network, host unreachable, connection dropped, a URL that cannot be sent,
   * the time-out). A redirect is never followed: on phones and the web it rejects, in Node it
   * resolves with the 3xx answer itself. No retry.
   */
  send(exchange: HttpExchange): Promise<HttpResponse>;
}
