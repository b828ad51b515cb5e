/** The platform's answer to a permission request: "granted", "denied", "blocked", or another. */
export type PermissionAnswer = string;

export type PositionResult =
  { ok: true; position: [number, number] } | { ok: false; message: string };

export interface LocationService {
  /** True only when the location permission is granted; false on every other state or error. */
  checkPermission(): Promise<boolean>;
  /** Asks the user; the platform's answer, or an error's message text. */
  requestPermission(): Promise<PermissionAnswer>;
  /** The device's current position once, as [longitude, latitude]. */
  currentPosition(): Promise<PositionResult>;
}
