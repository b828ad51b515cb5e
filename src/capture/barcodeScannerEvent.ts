/**
 * The app-wide event by which the camera scanner hands its working copy of the edit map back
 * to the panel grid. The grid adds the one listener just before it opens the scanner; the
 * scanner emits once and removes all listeners of the name when it closes.
 */
export const barCodeScannerEventListner = 'event.BarcodeScanner';
