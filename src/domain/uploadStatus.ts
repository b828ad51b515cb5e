/** Outcome of one upload of a change queue, as reported by the upload controller. */
export const uploadStatusSuccess = 'SUCCESS';
export const uploadStatusFailure = 'FAILURE';
/** Neither queue has reported yet; also the home screen's offline status before any upload. */
export const uploadStatusLoading = 'loading';

export type UploadStatus = typeof uploadStatusSuccess | typeof uploadStatusFailure;

export type CombinedUploadStatus = typeof uploadStatusLoading | UploadStatus;

/**
 * Combines the two queues' upload statuses: still running while either has not reported, a
 * failure as soon as either failed, a success only when both succeeded.
 */
export function checkSyncStatus(status: {
  syncTableNumbersApiStatus: UploadStatus | null;
  syncSerialIdNumbersApiStatus: UploadStatus | null;
}): CombinedUploadStatus {
  const { syncTableNumbersApiStatus: tables, syncSerialIdNumbersApiStatus: serials } = status;
  if (tables === null || serials === null) return uploadStatusLoading;
  if (tables === uploadStatusSuccess && serials === uploadStatusSuccess) return uploadStatusSuccess;
  return uploadStatusFailure;
}
