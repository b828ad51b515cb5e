import { queryStatusFailure, queryStatusSuccess, type QueryStatus } from './queryStatus';

export interface QuerySuccess<T> {
  status: typeof queryStatusSuccess;
  result: T;
  error: null;
}

export interface QueryFailure {
  status: typeof queryStatusFailure;
  result: null;
  error: unknown;
}

/**
 * The envelope every local-database operation ends with: the value on "SUCCESS", the error on
 * "FAILURE". Testing `status` tells which of the two a caller holds.
 */
export type QueryResponse<T = unknown> = QuerySuccess<T> | QueryFailure;

export function querySuccess<T>(result: T): QuerySuccess<T> {
  return { status: queryStatusSuccess, result, error: null };
}

export function queryFailure(error: unknown): QueryFailure {
  return { status: queryStatusFailure, result: null, error };
}

/** The envelope of a status and a value, for a value whose type the caller vouches for. */
export function queryResponse<T>(status: QueryStatus, value: unknown): QueryResponse<T> {
  return status === queryStatusSuccess ? querySuccess(value as T) : queryFailure(value);
}

export const isQueryResponse = (value: unknown): value is QueryResponse =>
  typeof value === 'object' &&
  value !== null &&
  'status' in value &&
  ((value as QueryResponse).status === queryStatusSuccess ||
    (value as QueryResponse).status === queryStatusFailure);
