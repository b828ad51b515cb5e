export type { HttpClient, HttpExchange, HttpResponse } from './types';
export { httpClient } from './impl';
