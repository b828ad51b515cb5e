export const queryStatusSuccess = 'SUCCESS';
export const queryStatusFailure = 'FAILURE';

export type QueryStatus = typeof queryStatusSuccess | typeof queryStatusFailure;

/** The envelope every local-database operation ends with. */
export interface QueryResponse<T = unknown> {
  status: QueryStatus;
  result: T | null;
  error: unknown;
}

export function queryResponse<T>(status: QueryStatus, value: unknown): QueryResponse<T> {
  return status === queryStatusSuccess
    ? { status, result: value as T, error: null }
    : { status, result: null, error: value };
}

export const isQueryResponse = (value: unknown): value is QueryResponse =>
  typeof value === 'object' &&
  value !== null &&
  'status' in value &&
  ((value as QueryResponse).status === queryStatusSuccess ||
    (value as QueryResponse).status === queryStatusFailure);
