import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import React, { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { nextSightings, startingSightings, type Sightings } from './sightings';
import type { BarcodeCameraProps, CameraAvailability } from './types';

// The phones' camera: expo-camera's view with Code 128 as its only barcode type. The view
// reports a barcode many times a second while it stays in view, and one event per barcode
// when several are in view; the sighting rule turns that into one text per sighting.

export function BarcodeCamera(props: BarcodeCameraProps) {
  const { active, torch, zoom, attempt = 0, style, testID } = props;
  const [permission, requestPermission] = useCameraPermissions();
  // the attempt whose view could not start
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  const mountFailed = failedAttempt === attempt;
  // From the moment the view is ready (or its first event): the view reports only barcodes it
  // finds, so the start cannot wait for a first frame.
  const sightings = useRef<Sightings | null>(null);
  const startSightings = (): Sightings => {
    sightings.current ??= startingSightings(latest.current.stillInView, Date.now());
    return sightings.current;
  };
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  const reported = useRef<CameraAvailability | null>(null);

  // A new attempt asks again (the system shows its prompt only while it may) and mounts the
  // view anew. Until the answer for this attempt is in, the camera is starting: the answer of
  // an earlier attempt says nothing about this one.
  const [answer, setAnswer] = useState<{ attempt: number; failed: boolean } | null>(null);
  useEffect(() => {
    if (!active) return;
    let current = true;
    sightings.current = null;
    reported.current = 'starting';
    latest.current.onAvailability?.('starting');
    requestPermission().then(
      () => current && setAnswer({ attempt, failed: false }),
      // no camera module to ask: no camera this screen can use
      () => current && setAnswer({ attempt, failed: true }),
    );
    return () => {
      current = false;
      setAnswer(null);
    };
  }, [active, attempt, requestPermission]);

  const availability: CameraAvailability =
    mountFailed || (answer?.attempt === attempt && answer.failed)
      ? 'unavailable'
      : answer?.attempt !== attempt
        ? 'starting'
        : permission?.granted
          ? 'ready'
          : 'denied';

  useEffect(() => {
    if (!active) {
      reported.current = null;
      return;
    }
    if (reported.current === availability) return;
    reported.current = availability;
    // expo-camera cannot tell whether the back camera has a torch; phones' back cameras do
    if (availability === 'ready') latest.current.onTorch?.(true);
    latest.current.onAvailability?.(availability);
  }, [active, availability, attempt]);

  const onBarcodeScanned = (result: BarcodeScanningResult) => {
    if (!latest.current.active || !result.data) return;
    const next = nextSightings(startSightings(), [result.data], Date.now());
    sightings.current = next.state;
    if (next.report !== null) latest.current.onDecoded(next.report);
  };

  if (!active) return <View style={style} testID={testID} />;
  return (
    <View style={style} testID={testID}>
      {availability === 'ready' && (
        <CameraView
          key={attempt}
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={{ barcodeTypes: ['code128'] }}
          onBarcodeScanned={onBarcodeScanned}
          onCameraReady={startSightings}
          enableTorch={torch}
          zoom={Math.min(1, Math.max(0, Number.isFinite(zoom) ? zoom : 0))}
          onMountError={() => setFailedAttempt(attempt)}
        />
      )}
    </View>
  );
}
