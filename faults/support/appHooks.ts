import { buildSettings } from '@/platform/buildSettings';

// Hooks the fault cases need from the app that are being added alongside them. Each is
// written against the interface the app is getting, and works (as a no-op or a "no") before.

/**
 * The request time-out, a build setting (`requestTimeoutMs`, 30 s by default). The cases set a
 * short one so that a request that is never answered fails within the case.
 */
export function setRequestTimeoutMs(ms: number): void {
  (buildSettings as unknown as { requestTimeoutMs?: number }).requestTimeoutMs = ms;
}
