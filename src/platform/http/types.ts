/** One HTTP exchange as the request layer describes it: the URL is complete. */
export interface HttpExchange {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The request body text; absent for none. */
  body?: string;
}

/** A response whose status line and headers have arrived; the body may still fail. */
export interface HttpResponse {
  status: number;
  /** The whole body as text; rejects when the connection breaks while it arrives. */
  text(): Promise<string>;
}

export interface HttpClient {
  /**
   * Sends the request. Resolves once a response has arrived, whatever its status; rejects when
   * none arrives (no network, host unreachable, connection dropped, a URL that cannot be sent).
   * No time-out, no retry.
   */
  send(exchange: HttpExchange): Promise<HttpResponse>;
}
