import { isRecord } from '@/domain/records';
import { buildSettings } from '@/platform/buildSettings';
import { httpClient, httpTimeoutErrorName } from '@/platform/http';
import { BaseUrl } from './endpoints';
import { serverClock } from '@/serverTime/serverClock';
import { REQUEST_ISSUE, RESPONSE_ISSUE, type ApiError, type ApiResult } from './types';

/** The process-wide token holder shared by every request. */
export const headerTokens: { accessToken: string | null; sessionExpired: boolean } = {
  accessToken: null,
  sessionExpired: false,
};

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';

export interface RequestDescription {
  /** Path relative to the base URL; may carry a query string. */
  endPoint: string;
  body?: unknown;
  /** Extra headers; on a clash (in any letter case) they override the defaults. */
  headers?: Record<string, string>;
  method?: HttpMethod;
  params?: Record<string, string | number>;
}

function buildUrl(base: string, endPoint: string, params?: RequestDescription['params']): string {
  const url = base + endPoint;
  if (!params || Object.keys(params).length === 0) return url;
  const query = new URLSearchParams(
    Object.entries(params).map(([key, value]) => [key, String(value)]),
  ).toString();
  return url + (url.includes('?') ? '&' : '?') + query;
}

function buildHeaders(extra: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    // Sent on every request, also before any token is held ("Bearer null").
    Authorization: `Bearer ${headerTokens.accessToken}`,
  };
  if (!extra) return headers;
  for (const [name, value] of Object.entries(extra)) {
    for (const known of Object.keys(headers)) {
      if (known.toLowerCase() === name.toLowerCase()) delete headers[known];
    }
    headers[name] = value;
  }
  return headers;
}

type ParsedBody = { json: true; value: unknown } | { json: false; text: string };

/**
 * The body must be JSON. An empty one is not: a proxy or a redirect that swallowed the answer
 * must never pass for the server's success (an upload would delete the rows it sent).
 */
function parseBody(text: string): ParsedBody {
  if (text.trim() === '') return { json: false, text };
  try {
    return { json: true, value: JSON.parse(text) };
  } catch {
    // Not JSON (a proxy's HTML page, a truncated body): the caller turns it into a failure.
    return { json: false, text };
  }
}

const notAnswered = (status = 0): ApiError => ({ errorType: REQUEST_ISSUE, ErrorStatus: status });

/** A `Retry-After` value (seconds, or an HTTP date) as milliseconds from now; undefined when none. */
export function retryAfterMsOf(value: string | null, now = Date.now()): number | undefined {
  if (value === null || value.trim() === '') return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const date = Date.parse(text);
  return Number.isNaN(date) ? undefined : Math.max(0, date - now);
}

const isTimeout = (error: unknown): boolean =>
  error instanceof Error && error.name === httpTimeoutErrorName;

/**
 * Sends one HTTP exchange. Completes with the parsed body of a 2xx answer or with an ApiError;
 * it never raises and does not retry. A 2xx answer whose body is not JSON (an empty one
 * included) is a failure too ("response_issue", the raw text as its body). No redirect is
 * followed. An exchange that has not ended within the build's `requestTimeoutMs` fails as
 * "request_issue" with status 0. Every answer's `Date` header sets the server clock.
 */
export async function request<T = unknown>(description: RequestDescription): Promise<ApiResult<T>> {
  const base = BaseUrl.baseUrl;
  if (base === null) return { ok: false, error: notAnswered() };

  let status: number;
  let text: string;
  let retryAfter: string | null = null;
  try {
    const hasBody = description.body !== undefined;
    const response = await httpClient.send({
      url: buildUrl(base, description.endPoint, description.params),
      method: description.method ?? (hasBody ? 'POST' : 'GET'),
      headers: buildHeaders(description.headers),
      body: hasBody ? JSON.stringify(description.body) : undefined,
      timeoutMs: buildSettings.requestTimeoutMs,
    });
    status = response.status;
    serverClock.noteServerDate(response.header('date'));
    retryAfter = response.header('retry-after');
    try {
      text = await response.text();
    } catch (error) {
      // The status arrived but the connection broke (or the time ran out) during the body.
      if (status === 401) headerTokens.sessionExpired = true;
      return { ok: false, error: notAnswered(isTimeout(error) ? 0 : status) };
    }
  } catch {
    // No response at all: network down, host unreachable, connection dropped, a body that
    // cannot be written as JSON, a URL that cannot be sent.
    return { ok: false, error: notAnswered() };
  }

  if (status === 401) headerTokens.sessionExpired = true;
  const parsed = parseBody(text);
  const body = parsed.json ? parsed.value : parsed.text;
  if (status >= 200 && status <= 299 && parsed.json) {
    if (isRecord(body) && 'access_token' in body) {
      headerTokens.accessToken = body.access_token as string | null;
    }
    return { ok: true, data: body as T, status };
  }
  const error: ApiError = { errorType: RESPONSE_ISSUE, errorBody: body, ErrorStatus: status };
  const retryAfterMs = retryAfterMsOf(retryAfter);
  return retryAfterMs === undefined ? { ok: false, error } : { ok: false, error, retryAfterMs };
}
