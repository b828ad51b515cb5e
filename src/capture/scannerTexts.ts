import type { CameraAvailability } from '@/platform/camera';
import { cellCoordinatesText } from './gridTexts';

// Texts of the camera scanner and its scanned popup.
export const barCodeScannerStatusScanning = 'Scanning...';
export const barCodeScannerStatusScanned = 'Scanned';
export const barCodeScannerStatusDenied = 'Camera access refused';
export const barCodeScannerStatusUnavailable = 'Camera unavailable';

/** The status line under the target: what the camera can do, then whether a scan stands. */
export function barCodeScannerStatus(availability: CameraAvailability, scanned: boolean): string {
  if (availability === 'denied') return barCodeScannerStatusDenied;
  if (availability === 'unavailable') return barCodeScannerStatusUnavailable;
  return scanned ? barCodeScannerStatusScanned : barCodeScannerStatusScanning;
}

/** The target cell, one-based, row first: "1,4". */
export const scannerTargetText = (row: number, column: number): string =>
  cellCoordinatesText(row + 1, column + 1);

/** Title of the scanned popup: "1,4 Scanned". */
export const popUpBarCodeScannerScanned = (row: number, col: number): string =>
  `${scannerTargetText(row, col)} Scanned`;

/** The scanned popup's button to the next cell: "Next 1,5". */
export const barCodeScannerNextScanned = (newRow: number, newCol: number): string =>
  `Next ${scannerTargetText(newRow, newCol)}`;

// Accessible names of the icon-only controls.
export const torchLabelText = 'Torch';

// When the camera cannot be used.
export const cameraDeniedText =
  'Camera access is off. Allow the camera for this app, then try again.';
export const cameraUnavailableText = 'No camera was found on this device.';
export const cameraTryAgainText = 'Try again';
