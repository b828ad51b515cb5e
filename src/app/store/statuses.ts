export const apiStatusLoading = 'loading';
export const apiStatusSuccess = 'success';
export const apiStatusFailed = 'failed';

export type ApiStatus = typeof apiStatusLoading | typeof apiStatusSuccess | typeof apiStatusFailed;

/** Outcome of one upload of a change queue, as reported by the upload controller. */
export type UploadStatus = 'SUCCESS' | 'FAILURE';

export const requestStatusRejected = 'rejected';

export interface RequestState<T = unknown> {
  data: T;
  status: ApiStatus | null;
  error: unknown;
}
