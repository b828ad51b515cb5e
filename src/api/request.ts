import { BaseUrl } from './endpoints';
import { REQUEST_ISSUE, RESPONSE_ISSUE, type ApiError, type ApiResult } from './types';

/** The process-wide token holder shared by every request. */
export const headerTokens: { accessToken: string | null; sessionExpired: boolean } = {
  accessToken: null,
  sessionExpired: false,
};

export interface RequestDescription {
  endPoint: string;
  body?: unknown;
  headers?: Record<string, string>;
  method?: 'GET' | 'POST' | 'PATCH' | 'PUT' | 'DELETE';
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

/** A body that is not JSON is passed on as its raw text; an empty body as null. */
function parseBody(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const unsent = (): ApiError => ({ errorType: REQUEST_ISSUE, ErrorStatus: 0 });

/**
 * Sends one HTTP exchange. Completes with the parsed body of a 2xx answer or with an ApiError;
 * it never raises, sets no time-out and does not retry.
 */
export async function request<T = unknown>(description: RequestDescription): Promise<ApiResult<T>> {
  if (BaseUrl.baseUrl === null) return { ok: false, error: unsent() };
  const hasBody = description.body !== undefined;
  const headers = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${headerTokens.accessToken}`,
    ...description.headers,
  };
  const method = description.method ?? (hasBody ? 'POST' : 'GET');

  let response: Response;
  try {
    response = await fetch(buildUrl(BaseUrl.baseUrl, description.endPoint, description.params), {
      method,
      headers,
      body: hasBody ? JSON.stringify(description.body) : undefined,
    });
  } catch {
    // No response at all: network down, host unreachable, connection dropped, bad URL.
    return { ok: false, error: unsent() };
  }

  let body: unknown;
  try {
    body = parseBody(await response.text());
  } catch {
    // The connection dropped while the body was arriving.
    if (response.status === 401) headerTokens.sessionExpired = true;
    return { ok: false, error: { errorType: REQUEST_ISSUE, ErrorStatus: response.status } };
  }

  if (response.status >= 200 && response.status <= 299) {
    if (typeof body === 'object' && body !== null && 'access_token' in body) {
      headerTokens.accessToken = (body as { access_token: string | null }).access_token;
    }
    return { ok: true, data: body as T };
  }
  if (response.status === 401) headerTokens.sessionExpired = true;
  return {
    ok: false,
    error: { errorType: RESPONSE_ISSUE, errorBody: body, ErrorStatus: response.status },
  };
}
