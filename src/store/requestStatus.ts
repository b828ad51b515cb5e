/** The states of an asynchronous operation's request state, null while idle. */
export const apiStatusLoading = 'loading';
export const apiStatusSuccess = 'success';
export const apiStatusFailed = 'failed';

export type ApiStatus = typeof apiStatusLoading | typeof apiStatusSuccess | typeof apiStatusFailed;

/** The final outcome of an operation that was rejected, as a caller that waited for it sees it. */
export const requestStatusRejected = 'rejected';

export interface RequestState<T = unknown> {
  data: T;
  status: ApiStatus | null;
  error: unknown;
}
