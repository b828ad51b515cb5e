import type { LocationService, PositionResult } from './types';

// The browser's geolocation. A browser asks the user when a position is first read; a
// permission the user has refused before counts as blocked, since the page cannot ask again.

async function permissionState(): Promise<string | null> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

function readPosition(): Promise<PositionResult> {
  return new Promise((resolve) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      resolve({ ok: false, message: 'Location is not available.' });
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ ok: true, position: [coords.longitude, coords.latitude] }),
      (error) => resolve({ ok: false, message: error.message }),
    );
  });
}

export const location: LocationService = {
  async checkPermission() {
    return (await permissionState()) === 'granted';
  },
  async requestPermission() {
    if ((await permissionState()) === 'denied') return 'blocked';
    const answer = await readPosition();
    if (answer.ok) return 'granted';
    return (await permissionState()) === 'denied' ? 'denied' : answer.message;
  },
  currentPosition: readPosition,
};
