/**
 * Lets the app start without a network after its first start. Only the web build needs it:
 * there it registers the service worker that the web export writes (sw.js), which keeps the
 * whole build in the browser's cache. Phones carry the app installed, and tests need nothing.
 */
export interface OfflineStartService {
  /** Called once at start; does its work once the page has loaded and never fails. */
  enable(): void;
}
