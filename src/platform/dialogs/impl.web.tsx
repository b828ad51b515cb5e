import React, { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { backKey } from '@/platform/backKey';
import type { AlertChoice, AlertService } from './types';
import { isShortcut, readAlertKey } from './typedWhileAlert';
import { colors, textStyles } from '@/theme';

// react-native-web's Alert does nothing: alerts are queued here and drawn by AlertHost.
type Pending = {
  id: number;
  message: string;
  title?: string;
  /** Runs once the dialog is gone, with what was typed while it stood (always '' for a choice). */
  onAcknowledge?: (typed: string) => void;
  cancelable: boolean;
  /** The buttons of a dialog that asks to choose; none for a plain alert (one OK). */
  choices?: readonly AlertChoice[];
};

let queue: Pending[] = [];
let nextId = 1;
// Acknowledge callbacks of dismissed alerts, run by the host once their dialog is gone.
let acknowledged: (() => void)[] = [];
// What the standing plain alert has kept of the keys typed since it opened.
let kept = { id: 0, typed: '' };
const subscribers = new Set<() => void>();
const notify = () => subscribers.forEach((fn) => fn());

const typedInto = (id: number) => (kept.id === id ? kept.typed : '');

// A handheld scanner types on while an alert stands, and its Enter would press the dialog's
// focused button: every key goes to the standing alert instead (see typedWhileAlert.ts), ahead
// of the page and the dialog, and what it keeps is handed to the acknowledgement.
function onKeyDown(event: KeyboardEvent) {
  const current = queue[0];
  // A dialog that asks to choose keeps the keys as before: its buttons take them.
  if (!current || current.choices) return;
  event.stopPropagation();
  // The browser's own shortcuts (reload, zoom) still work; nothing of a typed key does.
  if (!isShortcut(event)) event.preventDefault();
  const { ctrlKey, metaKey, altKey } = event;
  // Chromium's autofill sends keydown events without a key.
  const key = { key: typeof event.key === 'string' ? event.key : '', ctrlKey, metaKey, altKey };
  const outcome = readAlertKey(typedInto(current.id), key, current.cancelable);
  kept = { id: current.id, typed: outcome.typed };
  if (outcome.closes) dismiss(current.id);
}

let listening = false;
// Listening starts as the alert is asked for, not when it is drawn: the scanner's next key may
// come before the dialog has rendered, and it must not land in the field that raised the alert.
function listenWhileQueued() {
  const wanted = queue.length > 0;
  if (wanted === listening || typeof document === 'undefined') return;
  listening = wanted;
  if (wanted) document.addEventListener('keydown', onKeyDown, true);
  else document.removeEventListener('keydown', onKeyDown, true);
}

function enqueue(entry: Omit<Pending, 'id'>) {
  queue = [...queue, { ...entry, id: nextId++ }];
  listenWhileQueued();
  notify();
}

export const alerts: AlertService = {
  alert(message, title, onAcknowledge, options) {
    enqueue({ message, title, onAcknowledge, cancelable: options?.cancelable !== false });
  },
  choose(message, choices, title) {
    const cancel = choices.find((choice) => choice.style === 'cancel');
    enqueue({
      message,
      title,
      onAcknowledge: cancel?.onPress,
      cancelable: cancel !== undefined,
      choices,
    });
  },
};

/**
 * Closes the dialog; `choice` (the chosen button's action), or else the acknowledgement with
 * what the alert kept, runs after it has gone.
 */
function dismiss(id: number, choice?: () => void) {
  const entry = queue.find((pending) => pending.id === id);
  if (!entry) return;
  const typed = typedInto(id);
  queue = queue.filter((pending) => pending.id !== id);
  if (kept.id === id) kept = { id: 0, typed: '' };
  const { onAcknowledge } = entry;
  const callback = choice ?? (onAcknowledge && (() => onAcknowledge(typed)));
  if (callback) acknowledged = [...acknowledged, callback];
  listenWhileQueued();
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
      // Escape closes only a dialog that may be closed otherwise than by its button (a plain
      // alert's Escape is read with the other keys, above).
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
