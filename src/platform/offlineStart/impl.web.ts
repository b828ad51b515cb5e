import type { OfflineStartService } from './types';

/** Where the web export writes the service worker (scripts/service-worker.mjs). */
export const serviceWorkerUrl = '/sw.js';

function register(): void {
  // A browser without service workers, or one that refuses (a private window may), runs the
  // app online as before; nothing to report.
  navigator.serviceWorker.register(serviceWorkerUrl, { scope: '/' }).catch(() => undefined);
}

export const offlineStart: OfflineStartService = {
  enable() {
    // The development server serves no sw.js; a worker from an earlier build must not answer
    // for it either.
    if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    // After the page has loaded, so that caching the build does not compete with starting it.
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
  },
};
