import { appEvents } from '@/platform/events';
import { barCodeScannerEventListner } from './barcodeScannerEvent';
import type { SerialIdData } from './gridRules';
import { editTableNumberEventListner } from './moduleOptions';

// The two app-wide events by which a capture screen hands data back to the edit-table screen
// below it, typed in one place: the camera scanner's working copy of the edit map, and a table
// number the number editor has saved. The caller listens just before it opens the screen; that
// screen emits once and removes every listener of the name when it closes.

export const captureEvents = {
  /**
   * The scanner hands its working copy back as it is left, and no listener outlives its visit
   * (the grid listens again for its next one).
   */
  scannerReturned(serialIdData: SerialIdData): void {
    appEvents.emit(barCodeScannerEventListner, serialIdData);
    appEvents.removeAllListeners(barCodeScannerEventListner);
  },

  /** The scanner closed without handing anything back (the stack was reset). */
  scannerClosed(): void {
    appEvents.removeAllListeners(barCodeScannerEventListner);
  },

  /** Listens for the scanner's working copy; answers what stops listening. */
  onScannerReturn(listener: (serialIdData: SerialIdData | unknown) => void): () => void {
    return appEvents.addListener(barCodeScannerEventListner, listener);
  },

  /**
   * Listens for a saved table number, as the only listener of the name (one left by an earlier
   * visit that never got as far as closing would set the number twice).
   */
  /** The number editor saved `tableNumber`. */
  tableNumberSaved(tableNumber: string): void {
    appEvents.emit(editTableNumberEventListner, tableNumber);
  },

  onTableNumberSaved(listener: (tableNumber: string) => void): () => void {
    appEvents.removeAllListeners(editTableNumberEventListner);
    return appEvents.addListener(editTableNumberEventListner, (payload) =>
      listener(typeof payload === 'string' ? payload : String(payload ?? '')),
    );
  },
};
