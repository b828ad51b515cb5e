import { createAudioPlayer, setAudioModeAsync, type AudioPlayer } from 'expo-audio';
import * as Haptics from 'expo-haptics';
import type { FeedbackKind, FeedbackService } from './types';

// Capture feedback on a phone: a light tap and a click for a value taken, the system's error
// buzz and a longer falling two-tone for a value refused. The sounds are made by
// scripts/make-sounds.mjs.
const sources: Record<FeedbackKind, number> = {
  committed: require('../../../assets/sounds/committed.wav'),
  refused: require('../../../assets/sounds/refused.wav'),
};

function ignore(): void {
  // Feedback is a courtesy: a sound or a buzz that fails must not fail a capture.
}

/** One player a sound, made once; `null` when audio cannot be had on this phone. */
let players: Record<FeedbackKind, AudioPlayer> | null | undefined;

function loadPlayers(): Record<FeedbackKind, AudioPlayer> | null {
  if (players !== undefined) return players;
  try {
    // Short interface sounds: mixed over whatever else plays (a crew's radio, music) and,
    // like the phone's own key clicks, silent when the phone is set to silent; the vibration
    // still comes.
    setAudioModeAsync({ interruptionMode: 'mixWithOthers', playsInSilentMode: false }).catch(
      ignore,
    );
    players = {
      committed: createAudioPlayer(sources.committed),
      refused: createAudioPlayer(sources.refused),
    };
  } catch {
    players = null;
  }
  return players;
}

// Loaded when the app starts, so that the first capture's sound is not late.
loadPlayers();

function play(player: AudioPlayer): void {
  // A player stays at the end of its sound once played: back to the start, then play; not
  // awaited, so that the caller goes on at once.
  player
    .seekTo(0)
    .then(() => player.play())
    .catch(ignore);
}

function buzz(kind: FeedbackKind): Promise<void> {
  return kind === 'committed'
    ? Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light)
    : Haptics.notificationAsync(Haptics.NotificationFeedbackType.Error);
}

export const feedback: FeedbackService = {
  give(kind) {
    try {
      buzz(kind).catch(ignore);
      const loaded = loadPlayers();
      if (loaded) play(loaded[kind]);
    } catch {
      // A native module missing from this build: no feedback rather than a failed capture.
    }
  },
};
