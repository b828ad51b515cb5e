import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import type { BarcodeScanningResult, CameraViewProps } from 'expo-camera';
import { LEAVE_AFTER_MS } from './sightings';
import { BarcodeCamera } from './phoneCamera';
import type { BarcodeCameraProps, CameraAvailability } from './types';

// The phones' camera over a stand-in for expo-camera (its view and permission need a device):
// the view's props are kept, its barcode events sent by the test, and the permission request
// answers what the test says.

// the permission's members that the camera reads
type Answer = { granted: boolean; canAskAgain: boolean };

const camera: {
  view: CameraViewProps | null;
  answer: Answer;
  requests: number;
} = { view: null, answer: { granted: true, canAskAgain: true }, requests: 0 };

jest.mock('expo-camera', () => {
  const { useCallback, useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CameraView(props: CameraViewProps) {
      camera.view = props;
      return <View testID="expo-camera-view" />;
    },
    useCameraPermissions() {
      const [permission, setPermission] = useState<Answer | null>(null);
      const request = useCallback(async () => {
        camera.requests += 1;
        setPermission(camera.answer);
        return camera.answer;
      }, []);
      return [permission, request];
    },
  };
});

const granted: Answer = { granted: true, canAskAgain: true };
const refused: Answer = { granted: false, canAskAgain: false };

let now = 1_000_000;
beforeEach(() => {
  camera.view = null;
  camera.answer = granted;
  camera.requests = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

function setUp(props: Partial<BarcodeCameraProps> = {}) {
  const decoded: string[] = [];
  const states: CameraAvailability[] = [];
  const torches: boolean[] = [];
  const base: BarcodeCameraProps = {
    active: true,
    torch: false,
    zoom: 0,
    onDecoded: (text) => decoded.push(text),
    onAvailability: (state) => states.push(state),
    onTorch: (offered) => torches.push(offered),
    ...props,
  };
  return { decoded, states, torches, base };
}

const scanned = async (data: string, afterMs = 100) => {
  now += afterMs;
  await act(async () =>
    camera.view!.onBarcodeScanned!({ type: 'code128', data } as BarcodeScanningResult),
  );
};

test('granted: a Code 128 only view with the torch and zoom asked for', async () => {
  const { states, torches, base } = setUp({ torch: true, zoom: 0.4 });
  const view = await render(<BarcodeCamera {...base} />);
  expect(states).toEqual(['starting', 'ready']);
  // expo-camera cannot tell: the phones' back cameras have one
  expect(torches).toEqual([true]);
  expect(camera.view?.barcodeScannerSettings).toEqual({ barcodeTypes: ['code128'] });
  expect(camera.view).toMatchObject({ enableTorch: true, zoom: 0.4, facing: 'back' });
  await view.rerender(<BarcodeCamera {...base} torch={false} zoom={3} />);
  expect(camera.view).toMatchObject({ enableTorch: false, zoom: 1 });
});

test('repeated events of barcodes in view give one text per sighting', async () => {
  const { decoded, base } = setUp();
  await render(<BarcodeCamera {...base} />);
  // the view fires for the aimed barcode and for one beside it, over and over
  for (const text of ['SN-1', 'SN-1', 'SN-2', 'SN-1', 'SN-2']) await scanned(text);
  expect(decoded).toEqual(['SN-1']);
  // both out of view for a while, then a new barcode
  await scanned('SN-3', LEAVE_AFTER_MS + 100);
  expect(decoded).toEqual(['SN-1', 'SN-3']);
});

test('made inactive and active again, the barcode still in view is read again', async () => {
  const { decoded, base } = setUp();
  const view = await render(<BarcodeCamera {...base} />);
  await scanned('SN-1');
  await view.rerender(<BarcodeCamera {...base} active={false} />);
  expect(screen.queryByTestId('expo-camera-view')).toBeNull();
  await view.rerender(<BarcodeCamera {...base} active />);
  await scanned('SN-1');
  expect(decoded).toEqual(['SN-1', 'SN-1']);
});

test('made active again with a refused text still in view, that sighting goes on', async () => {
  const { decoded, base } = setUp();
  const view = await render(<BarcodeCamera {...base} />);
  await scanned('DUP');
  // the screen refused it and let the camera go; the crew answers, aiming at it still
  await view.rerender(<BarcodeCamera {...base} active={false} />);
  now += 5_000;
  await view.rerender(<BarcodeCamera {...base} active stillInView="DUP" />);
  await act(async () => camera.view!.onCameraReady!());
  for (const afterMs of [100, 200, LEAVE_AFTER_MS, 100]) await scanned('DUP', afterMs);
  expect(decoded).toEqual(['DUP']);
  // once it has left, the next barcode is read
  await scanned('NEXT', LEAVE_AFTER_MS + 100);
  expect(decoded).toEqual(['DUP', 'NEXT']);
});

test('refused: denied, no view, and a new attempt asks again', async () => {
  camera.answer = refused;
  const { states, base } = setUp();
  const view = await render(<BarcodeCamera {...base} attempt={0} />);
  expect(states).toEqual(['starting', 'denied']);
  expect(screen.queryByTestId('expo-camera-view')).toBeNull();

  // the user allowed the camera in the settings meanwhile
  camera.answer = granted;
  await view.rerender(<BarcodeCamera {...base} attempt={1} />);
  expect(camera.requests).toBe(2);
  expect(states.slice(2)).toEqual(['starting', 'ready']);
  expect(screen.queryByTestId('expo-camera-view')).not.toBeNull();
});

test('a view that cannot start is unavailable until a new attempt starts it', async () => {
  const { states, base } = setUp();
  const view = await render(<BarcodeCamera {...base} attempt={0} />);
  await act(async () => camera.view!.onMountError!({ message: 'no camera' }));
  expect(states).toEqual(['starting', 'ready', 'unavailable']);
  expect(screen.queryByTestId('expo-camera-view')).toBeNull();
  await view.rerender(<BarcodeCamera {...base} attempt={1} />);
  expect(states.slice(3)).toEqual(['starting', 'ready']);
  expect(screen.queryByTestId('expo-camera-view')).not.toBeNull();
});
