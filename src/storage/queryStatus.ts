/** The two statuses of a local-database operation's envelope. */
export const queryStatusSuccess = 'SUCCESS';
export const queryStatusFailure = 'FAILURE';

export type QueryStatus = typeof queryStatusSuccess | typeof queryStatusFailure;
