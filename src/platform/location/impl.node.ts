/*
 * Answers location calls from one shared mutable object: a test sets the answers, calls the
 * service, then reads the request count. State lasts until reset.
 */
import type { LocationService, PermissionAnswer, PositionResult } from './types';

// A controllable double: tests set what the platform answers.
export const locationDouble = {
  granted: false,
  requestAnswer: 'granted' as PermissionAnswer,
  position: { ok: true, position: [0, 0] } as PositionResult,
  requests: 0,
  reset() {
    this.granted = false;
    this.requestAnswer = 'granted';
    this.position = { ok: true, position: [0, 0] };
    this.requests = 0;
  },
};

export const location: LocationService = {
  async checkPermission() {
    return locationDouble.granted;
  },
  async requestPermission() {
    locationDouble.requests += 1;
    // Leaves `granted` untouched, so checkPermission still answers false afterwards unless a test
    // sets it.
    return locationDouble.requestAnswer;
  },
  async currentPosition() {
    return locationDouble.position;
  },
};
