import React, { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { backKey } from '@/platform/backKey';
import type { AlertChoice, AlertService } from './types';
import { colors, textStyles } from '@/theme';

// react-native-web's Alert does nothing: alerts are queued here and drawn by AlertHost.
type Pending = {
  id: number;
  message: string;
  title?: string;
  onAcknowledge?: () => void;
  cancelable: boolean;
  /** The buttons of a dialog that asks to choose; none for a plain alert (one OK). */
  choices?: readonly AlertChoice[];
};

let queue: Pending[] = [];
let nextId = 1;
// Acknowledge callbacks of dismissed alerts, run by the host once their dialog is gone.
let acknowledged: (() => void)[] = [];
const subscribers = new Set<() => void>();
const notify = () => subscribers.forEach((fn) => fn());

export const alerts: AlertService = {
  alert(message, title, onAcknowledge, options) {
    const cancelable = options?.cancelable !== false;
    queue = [...queue, { id: nextId++, message, title, onAcknowledge, cancelable }];
    notify();
  },
  choose(message, choices, title) {
    const cancel = choices.find((choice) => choice.style === 'cancel');
    queue = [
      ...queue,
      {
        id: nextId++,
        message,
        title,
        onAcknowledge: cancel?.onPress,
        cancelable: cancel !== undefined,
        choices,
      },
    ];
    notify();
  },
};

/** Closes the dialog; `then` (the chosen button's action, or the acknowledgement) runs after. */
function dismiss(id: number, then?: () => void) {
  const entry = queue.find((pending) => pending.id === id);
  queue = queue.filter((pending) => pending.id !== id);
  const callback = then ?? entry?.onAcknowledge;
  if (entry && callback) acknowledged = [...acknowledged, callback];
  notify();
}

export function AlertHost() {
  const pending = useSyncExternalStore(
    (fn) => {
      subscribers.add(fn);
      return () => subscribers.delete(fn);
    },
    () => queue,
  );
  const current = pending[0];
  const showing = current !== undefined;
  const currentId = current?.id;
  // The dialog traps the focus while it stands; a callback that puts the focus back must run
  // after the dialog has gone, so it runs here, after the render that removed it.
  useEffect(() => {
    if (acknowledged.length === 0) return;
    const callbacks = acknowledged;
    acknowledged = [];
    for (const callback of callbacks) callback();
  }, [currentId]);
  // A phone's alert dialog keeps the back key from the screens below it; so does this one.
  useEffect(() => {
    if (!showing) return undefined;
    const subscription = backKey.addBackKeyListener(() => true);
    return () => subscription.remove();
  }, [showing]);
  if (!current) return null;
  return (
    <Modal
      transparent
      animationType="fade"
      visible
      // Escape closes only an alert that may be closed otherwise than by its button.
      onRequestClose={() => (current.cancelable ? dismiss(current.id) : undefined)}
    >
      <View style={styles.backdrop}>
        <View style={styles.card} accessibilityRole="alert" testID="alert-dialog">
          {current.title ? (
            <Text style={styles.title} testID="alert-title">
              {current.title}
            </Text>
          ) : null}
          {current.message ? (
            <Text style={styles.message} testID="alert-message">
              {current.message}
            </Text>
          ) : null}
          {current.choices ? (
            <View style={styles.choices}>
              {current.choices.map((choice, index) => (
                <Pressable
                  key={`${index}-${choice.text}`}
                  onPress={() => dismiss(current.id, choice.onPress ?? (() => undefined))}
                  style={styles.button}
                  testID={`alert-choice-${index}`}
                  accessibilityRole="button"
                >
                  <Text
                    style={[
                      styles.buttonText,
                      choice.style === 'destructive' ? styles.destructive : null,
                    ]}
                  >
                    {choice.text}
                  </Text>
                </Pressable>
              ))}
            </View>
          ) : (
            <Pressable
              onPress={() => dismiss(current.id)}
              style={styles.button}
              testID="alert-ok"
              accessibilityRole="button"
            >
              <Text style={styles.buttonText}>OK</Text>
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    minWidth: 260,
    maxWidth: 340,
    marginHorizontal: 16,
    backgroundColor: colors.standardWhite,
    borderRadius: 12,
    padding: 20,
  },
  // the app's own faces, as everywhere else on the screen
  title: {
    ...textStyles.displayLarge1,
    marginBottom: 8,
    color: colors.textPrimary,
  },
  message: {
    ...textStyles.bodyLarge,
    marginBottom: 16,
    color: colors.textPrimary,
  },
  button: { alignSelf: 'flex-end', paddingVertical: 8, paddingHorizontal: 16 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', columnGap: 4 },
  destructive: { color: colors.errorRed },
  buttonText: { ...textStyles.displayLarge5, color: colors.buttonBg },
});
