import { buildSettings } from '@/platform/buildSettings';

/** iOS lifts a form above the keyboard itself; Android resizes the window for it. */
export const keyboardBehavior = buildSettings.platform === 'ios' ? 'padding' : undefined;
