import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import { nextSightings, startingSightings, type Sightings } from './sightings';
import type { BarcodeCameraProps, CameraAvailability } from './types';

// A scripted camera for tests: nothing is seen by itself; a test delivers decoded texts with
// `cameraTestControl.decode(text)`, or frames through the sighting rule with `frame`, and says
// what the next mount or attempt finds. Like the real cameras it reports 'starting' and then
// its availability each time it becomes active or is asked again, and it reads only while
// active and ready.

let latestProps: BarcodeCameraProps | null = null;
let nextAvailability: CameraAvailability = 'ready';
let torchOffered = true;
// What the mounted camera reported last; decoded texts reach it only when it is 'ready'.
let mountedAvailability: CameraAvailability | null = null;
// The sightings since the camera was last made active; null until its first frame.
let sightings: Sightings | null = null;

function BarcodeCamera(props: BarcodeCameraProps) {
  const { active, attempt, onAvailability, onTorch } = props;
  const report = useRef(onAvailability);
  const reportTorch = useRef(onTorch);
  useLayoutEffect(() => {
    report.current = onAvailability;
    reportTorch.current = onTorch;
  });

  useEffect(() => {
    latestProps = props;
  });

  useEffect(() => {
    if (!active) {
      mountedAvailability = null;
      return undefined;
    }
    const found = nextAvailability;
    sightings = null;
    mountedAvailability = 'starting';
    report.current?.('starting');
    mountedAvailability = found;
    if (found === 'ready') reportTorch.current?.(torchOffered);
    report.current?.(found);
    return () => {
      mountedAvailability = null;
    };
  }, [active, attempt]);

  useEffect(
    () => () => {
      latestProps = null;
      mountedAvailability = null;
    },
    [],
  );

  return active ? <View testID={props.testID} style={props.style} /> : null;
}

export { BarcodeCamera };

/** What tests read and drive. */
export const cameraTestControl = {
  /**
   * Delivers a decoded text to the mounted camera, as a sighting of one barcode. Answers
   * whether it was delivered: not when no camera is mounted, it is inactive, or it is not ready.
   */
  decode(text: string): boolean {
    const props = latestProps;
    if (!props || !props.active || mountedAvailability !== 'ready') return false;
    props.onDecoded(text);
    return true;
  },
  /**
   * One frame the mounted camera reads at `at` (ms, the test's own clock), with the texts in
   * view, nearest the centre first: through the sighting rule, as the real cameras do, from
   * the start the camera's props ask for at its first frame since it was made active. Answers
   * the text reported, or null (none, or the camera cannot read: see `decode`).
   */
  frame(texts: readonly string[], at: number): string | null {
    const props = latestProps;
    if (!props || !props.active || mountedAvailability !== 'ready') return null;
    const next = nextSightings(sightings ?? startingSightings(props.stillInView, at), texts, at);
    sightings = next.state;
    if (next.report !== null) props.onDecoded(next.report);
    return next.report;
  },
  /** What the next mount or attempt reports (after 'starting'); 'ready' until changed. */
  setAvailability(state: CameraAvailability) {
    nextAvailability = state;
  },
  /** Whether the next mount or attempt that is ready has a torch; true (as phones) until changed. */
  setTorch(offered: boolean) {
    torchOffered = offered;
  },
  /** The latest props of the mounted camera, or null when none is mounted. */
  props(): BarcodeCameraProps | null {
    return latestProps;
  },
  reset() {
    latestProps = null;
    mountedAvailability = null;
    sightings = null;
    nextAvailability = 'ready';
    torchOffered = true;
  },
};
