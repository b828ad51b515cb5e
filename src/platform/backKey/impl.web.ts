import { createBackKeyDispatcher } from './dispatcher';
import type { BackKeyService } from './types';

// The web's back key is the browser's back: its button, a phone's back gesture, history.back().
// The app never changes the URL and its navigation keeps no history entries of its own, so the
// session history holds just the app's entry. A history guard keeps one entry of ours above it:
//
//   [ ...where the user came from, app entry, guard ]     (the page always stands on the guard)
//
// The browser's back steps down onto the app entry and fires popstate; the guard is re-armed by
// stepping forward onto it again, and the press runs the same listeners as the hardware key, then
// (none consumed it) the root's action: back one screen, or nothing on a first screen. The page
// therefore never leaves the app, and a forward press finds nothing ahead of the guard.
//
// Re-arming by stepping forward, not by pushing a new guard, matters in Chromium: its history
// manipulation intervention makes the browser's back button skip every entry of a document that
// pushed an entry without a user activation, and after a back/forward it stops honouring the
// earlier activation for new entries until the next one. The one entry pushed at start comes
// without an activation, so until the user first touches the page the button would still skip
// the app (history.back() is never affected); Chromium clears that mark on all the document's
// entries at the first activation, and since the guard is never pushed again it stays cleared.
// The history length stays the same however often the user goes back.
//
// A reload keeps the page on the guard entry. It becomes the new document's app entry and a new
// guard goes above it (one entry more per reload), because the entry below belongs to the old
// document: stepping down onto it would load the app afresh.

const guardMember = 'ostrevinBackGuard';

const dispatcher = createBackKeyDispatcher();
let armed = false;

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as Record<string, unknown>)[guardMember] === true
  );
}

function onPopState(event: PopStateEvent) {
  // Arriving on the guard: the step forward below, or the browser's forward from the app entry.
  if (isGuard(event.state)) return;
  window.history.forward();
  dispatcher.press();
}

function armGuard() {
  if (armed || typeof window === 'undefined' || !window.history) return;
  armed = true;
  const { history } = window;
  if (isGuard(history.state)) history.replaceState(null, '');
  history.pushState({ [guardMember]: true }, '');
  // The guard lives as long as the document.
  window.addEventListener('popstate', onPopState);
}

export const backKey: BackKeyService = {
  addBackKeyListener: (handler) => dispatcher.addBackKeyListener(handler),
  installBackKeyRoot(unhandled) {
    armGuard();
    return dispatcher.setUnhandled(unhandled);
  },
};
