import { openExpoDatabase } from './expoConnection';
import type { RestartAfterStalledOpen } from './types';

export const openDatabase = openExpoDatabase;

/**
 * expo-sqlite keeps one worker for the page and loads SQLite's wasm into it once. When the
 * worker's script never arrived, or the wasm download never ended, that worker cannot be
 * stopped or replaced from here, and every later open waits on it too: only loading the page
 * again starts a new one. (An open that failed outright is different: the worker drops the
 * failed load, and the next open fetches the wasm again in this page.) Without a network and
 * without a service worker to answer, a reload would show the browser's error page instead of
 * the app, so the app opens again in place and keeps its message up.
 */
export const restartAfterStalledOpen: RestartAfterStalledOpen = () => {
  if (!navigator.onLine && !navigator.serviceWorker?.controller) return 'reopen';
  window.location.reload();
  return 'restarting';
};
