/*
 * Mounts one live barcode camera, with buttons that drive its active, torch and attempt props, and
 * prints what comes back from it. Control runs from a button through state into a prop; results
 * run the other way, from the two callbacks into growing lists drawn as text. Nothing clears those
 * lists, so a reader of the page sees the whole sequence since the section was mounted.
 */
import React, { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { StandardButton } from '@/components/generic/StandardButton';
import { BarcodeCamera, type CameraAvailability } from '@/platform/camera';
import { colors, textStyles } from '@/theme';

// The barcode camera alone, for the browser checks of the web camera (e2e/camera*.check.ts):
// what it reads, in order, and where it stands.

export function CameraHarness() {
  const [active, setActive] = useState(true);
  const [torch, setTorch] = useState(false);
  // Goes up by one a press and never back, so each "Try again" hands the camera a number it has
  // not had in this mount.
  const [attempt, setAttempt] = useState(0);
  const [states, setStates] = useState<CameraAvailability[]>([]);
  // Drawn as JSON, unlike the states, so a text with spaces or line breaks keeps its bounds: "A 1"
  // then "B" shows as ["A 1","B"].
  const [texts, setTexts] = useState<string[]>([]);
  return (
    <View testID="catalogue-camera">
      <BarcodeCamera
        active={active}
        torch={torch}
        zoom={0}
        attempt={attempt}
        onDecoded={(text) => setTexts((read) => [...read, text])}
        onAvailability={(state) => setStates((seen) => [...seen, state])}
        style={styles.camera}
        testID="camera-view"
      />
      <Text style={[textStyles.bodySmall1, styles.line]} testID="camera-availability">
        {states.join(' ')}
      </Text>
      <Text style={[textStyles.bodySmall1, styles.line]} testID="camera-decoded">
        {JSON.stringify(texts)}
      </Text>
      <View style={styles.buttons}>
        <StandardButton
          text={active ? 'Stop' : 'Start'}
          onPress={() => setActive((on) => !on)}
          testID="camera-active"
        />
        <StandardButton text="Torch" onPress={() => setTorch((on) => !on)} testID="camera-torch" />
        <StandardButton
          text="Try again"
          onPress={() => setAttempt((n) => n + 1)}
          testID="camera-attempt"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  camera: { width: '100%', height: 240, backgroundColor: colors.dashboardBg },
  line: { color: colors.textPrimary, textAlign: 'left', marginTop: 8 },
  buttons: { gap: 8, marginTop: 8 },
});
