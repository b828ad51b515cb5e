import type { HttpClient } from './types';

// Phones and the web build: the platform's fetch.
export const httpClient: HttpClient = {
  async send({ url, method, headers, body }) {
    const response = await fetch(url, { method, headers, body });
    return { status: response.status, text: () => response.text() };
  },
};
