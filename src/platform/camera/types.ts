import type { StyleProp, ViewStyle } from 'react-native';

export type CameraAvailability = 'starting' | 'ready' | 'denied' | 'unavailable';

export interface BarcodeCameraProps {
  /** While false the camera view is removed/released and nothing is read. */
  active: boolean;
  torch: boolean;
  /** 0 (no zoom) to 1 (the device's most); the screen owns it (pinch). */
  zoom: number;
  /** One call per decoded Code 128 barcode, the text as decoded. Never two for one sighting. */
  onDecoded(text: string): void;
  /**
   * A text, as decoded, that the screen refused before it made the camera inactive and still
   * expects in view: when the camera is active again, that sighting goes on instead of starting
   * anew, so the text is read again only after it has left the view (`startingSightings`).
   */
  stillInView?: string | null;
  /** Where the camera stands: asked, working, refused, or absent on this device/browser. */
  onAvailability?(state: CameraAvailability): void;
  /** Whether the camera has a torch to switch: told each time it is ready, before 'ready'. */
  onTorch?(offered: boolean): void;
  /** Changing it asks for the camera again (the screen's "try again"). */
  attempt?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}
