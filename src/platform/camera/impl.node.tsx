import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { BarcodeCameraProps, CameraAvailability } from './types';

// A scripted camera for tests: a test decides what the camera reports and delivers decoded
// texts to the mounted one through `cameraTestControl`.

let mounted: { current: BarcodeCameraProps } | null = null;
let nextAvailability: CameraAvailability = 'ready';

export function BarcodeCamera(props: BarcodeCameraProps) {
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    mounted = latest;
    return () => {
      if (mounted === latest) mounted = null;
    };
  }, []);
  const { attempt } = props;
  useEffect(() => {
    latest.current.onAvailability?.(nextAvailability);
  }, [attempt]);
  if (!props.active) return null;
  return <View style={props.style} testID={props.testID ?? 'barcode-camera'} />;
}

export const cameraTestControl = {
  /** Delivers a decoded text to the mounted camera, as a sighting does; nothing when inactive. */
  decode(text: string): void {
    const props = mounted?.current;
    if (props?.active) props.onDecoded(text);
  },
  /** What the next mount or attempt reports; 'ready' until changed. */
  setAvailability(state: CameraAvailability): void {
    nextAvailability = state;
  },
  /** The latest props of the mounted camera, or null when none is mounted. */
  props(): BarcodeCameraProps | null {
    return mounted ? mounted.current : null;
  },
  reset(): void {
    nextAvailability = 'ready';
  },
};
