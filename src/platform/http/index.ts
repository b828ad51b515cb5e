export type { HttpClient, HttpExchange, HttpResponse } from './types';
export { httpTimeoutError, httpTimeoutErrorName } from './types';
export { httpClient } from './impl';
