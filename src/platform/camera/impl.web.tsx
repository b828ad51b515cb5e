import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';
import {
  availabilityAfterError,
  nextSightings,
  startingSightings,
  trackSettings,
  type Sightings,
  type TrackOffer,
} from './sightings';
import type { BarcodeCameraProps, CameraAvailability } from './types';
import { createCode128Decoder, type Code128Decoder } from './webDecoder';

// The web camera: the environment-facing camera through getUserMedia, read frame by frame by
// the Code 128 decoder. One frame is decoded at a time: the next is taken only when the
// previous one has been read, so a slow phone reads fewer frames instead of queueing them.
// The torch and the zoom are set where the camera's track offers them.

// The bundler gives the .wasm's URL inside the app's own build.
const wasm = { url: zxingReaderWasm };
let sharedDecoder: Code128Decoder | null = null;
const decoder = () => (sharedDecoder ??= createCode128Decoder(wasm));

// The torch and zoom members of a track's capabilities, which not every browser has or types.
function offer(track: MediaStreamTrack): TrackOffer {
  return (track.getCapabilities?.() ?? {}) as TrackOffer;
}

type FrameWaiter = (video: HTMLVideoElement, next: () => void) => void;

// Waits for the next frame the video shows; browsers without frame callbacks poll.
const nextFrame: FrameWaiter = (video, next) => {
  if (typeof video.requestVideoFrameCallback === 'function') {
    video.requestVideoFrameCallback(() => next());
  } else {
    setTimeout(next, 60);
  }
};

export function BarcodeCamera(props: BarcodeCameraProps) {
  const { active, torch, zoom, attempt = 0, style, testID } = props;
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const trackRef = useRef<MediaStreamTrack | null>(null);
  const latest = useRef(props);
  const settingsRef = useRef({ torch, zoom });
  useLayoutEffect(() => {
    latest.current = props;
    settingsRef.current = { torch, zoom };
  });

  const applySettings = () => {
    const track = trackRef.current;
    const settings = track && trackSettings(offer(track), settingsRef.current);
    if (!track || !settings) return;
    // a camera that refuses a setting keeps working without it
    track
      .applyConstraints({ advanced: [settings as MediaTrackConstraintSet] })
      .catch(() => undefined);
  };

  useEffect(() => {
    if (!active) return undefined;
    let stopped = false;
    let stream: MediaStream | null = null;
    // from the first frame read: the camera may take a while to start
    let sightings: Sightings | null = null;
    const video = videoRef.current;
    const report = (state: CameraAvailability) => {
      if (!stopped) latest.current.onAvailability?.(state);
    };

    const read = async () => {
      if (stopped || !video) return;
      if (video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const texts = await decoder().decode(video, {
          width: video.videoWidth,
          height: video.videoHeight,
        });
        if (stopped) return;
        const now = performance.now();
        const next = nextSightings(
          sightings ?? startingSightings(latest.current.stillInView, now),
          texts,
          now,
        );
        sightings = next.state;
        if (next.report !== null) latest.current.onDecoded(next.report);
        if (stopped) return;
      }
      nextFrame(video, () => void read());
    };

    const start = async () => {
      report('starting');
      const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
      if (!media?.getUserMedia) {
        report('unavailable');
        return;
      }
      try {
        stream = await media.getUserMedia({
          audio: false,
          video: {
            facingMode: { ideal: 'environment' },
            width: { ideal: 1280 },
            height: { ideal: 720 },
          },
        });
      } catch (error) {
        report(availabilityAfterError((error as { name?: string } | null)?.name));
        return;
      }
      if (stopped) {
        stream.getTracks().forEach((track) => track.stop());
        return;
      }
      const [track] = stream.getVideoTracks();
      trackRef.current = track ?? null;
      // the camera was unplugged or taken by another app
      track?.addEventListener('ended', () => report('unavailable'));
      applySettings();
      if (!video || !(await decoder().ready()) || stopped) {
        // without its reader the camera is of no use: let it go at once
        stream.getTracks().forEach((each) => each.stop());
        report('unavailable');
        return;
      }
      video.srcObject = stream;
      // a video that cannot start shows nothing and reads nothing
      await video.play().catch(() => undefined);
      if (stopped) return;
      latest.current.onTorch?.(!!track && offer(track).torch === true);
      report('ready');
      void read();
    };
    void start();

    return () => {
      stopped = true;
      stream?.getTracks().forEach((track) => track.stop());
      trackRef.current = null;
      if (video) video.srcObject = null;
    };
    // settings and callbacks are read through refs: only these restart the camera
  }, [active, attempt]);

  useEffect(applySettings, [torch, zoom]);

  return (
    <View style={style} testID={testID}>
      {active && (
        <video
          ref={videoRef}
          muted
          playsInline
          autoPlay
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      )}
    </View>
  );
}
