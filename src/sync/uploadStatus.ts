import type { UploadStatus } from '@/app/store';

/**
 * Combines the two queues' upload statuses: still running while either has not reported, a
 * failure as soon as either failed, a success only when both succeeded.
 */
export function checkSyncStatus(status: {
  syncTableNumbersApiStatus: UploadStatus | null;
  syncSerialIdNumbersApiStatus: UploadStatus | null;
}): 'loading' | UploadStatus {
  const { syncTableNumbersApiStatus: tables, syncSerialIdNumbersApiStatus: serials } = status;
  if (tables === null || serials === null) return 'loading';
  if (tables === 'SUCCESS' && serials === 'SUCCESS') return 'SUCCESS';
  return 'FAILURE';
}
