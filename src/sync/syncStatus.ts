/*
 * Pairs each sync status with an icon, texts and a button state, so a view can be drawn from one
 * lookup with no branching on the status. The same string constants serve as the members of the
 * union type and as the keys of the table.
 */
import type { ImageKey } from '@/theme';
import * as texts from './texts';

// The download screen's three statuses and what each one shows.

export const syncStatusInProgressText = 'syncInProgress';
export const syncStatusSuccessText = 'syncSuccess';
export const syncStatusFailedText = 'syncFailed';

export type SyncStatus =
  typeof syncStatusInProgressText | typeof syncStatusSuccessText | typeof syncStatusFailedText;

export interface SyncStatusView {
  icon: ImageKey;
  heading: string;
  subHeading: string;
  buttonText: string;
  buttonEnabled: boolean;
}

/**
 * `Record` demands an entry for each status, so one added to the union without its view here fails
 * to compile.
 */
export const syncStatusData: Record<SyncStatus, SyncStatusView> = {
  [syncStatusInProgressText]: {
    icon: 'rotate_icon',
    heading: texts.syncInProgressHeadingText,
    subHeading: texts.syncInProgressSubHeadingText,
    buttonText: texts.continueText,
    buttonEnabled: false,
  },
  [syncStatusSuccessText]: {
    icon: 'check_icon',
    heading: texts.syncCompletedHeadingText,
    subHeading: texts.syncCompletedSubHeadingText,
    buttonText: texts.continueText,
    buttonEnabled: true,
  },
  [syncStatusFailedText]: {
    icon: 'alertIcon',
    heading: texts.syncFailedHeadingText,
    subHeading: texts.syncFailedSubHeadingText,
    buttonText: texts.retryText,
    buttonEnabled: true,
  },
};
