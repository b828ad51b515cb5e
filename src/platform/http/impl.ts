import { httpTimeoutError, type HttpClient } from './types';

// Phones and the web build: the platform's fetch (on phones, Expo's own, which honours
// `redirect` and abort signals like a browser's).
export const httpClient: HttpClient = {
  async send({ url, method, headers, body, timeoutMs }) {
    const controller = new AbortController();
    let timedOut = false;
    const timer =
      timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, timeoutMs);
    const failed = (error: unknown): never => {
      clearTimeout(timer);
      throw timedOut ? httpTimeoutError(timeoutMs ?? 0) : error;
    };
    let response: Response;
    try {
      // A redirect is a failure: a PATCH answered with 303 would otherwise come back as the
      // success of a GET to another address.
      response = await fetch(url, {
        method,
        headers,
        body,
        signal: controller.signal,
        redirect: 'error',
      });
    } catch (error) {
      return failed(error);
    }
    if (response.redirected || response.type === 'opaqueredirect') {
      return failed(new TypeError('The server answered with a redirect'));
    }
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      text: () =>
        response.text().then((text) => {
          clearTimeout(timer);
          return text;
        }, failed),
    };
  },
};
