import { useEffect } from 'react';
import type { BarcodeCameraProps } from './types';

// Stand-in until the phones' camera lands: reports that there is no camera.
export function BarcodeCamera({ onAvailability, attempt }: BarcodeCameraProps) {
  useEffect(() => {
    onAvailability?.('unavailable');
  }, [onAvailability, attempt]);
  return null;
}
