import { act, fireEvent } from '@testing-library/react-native';
import type { TestInstance } from 'test-renderer';

// A touch as React Native's responder system hands it to a pressable: enough for Pressability
// to measure (a no-op here) and to read the time.
function touchEvent(registrationName: string) {
  return {
    nativeEvent: {
      changedTouches: [],
      touches: [],
      identifier: 0,
      locationX: 0,
      locationY: 0,
      pageX: 0,
      pageY: 0,
      target: 0,
      timestamp: Date.now(),
    },
    currentTarget: { measure: () => undefined },
    target: {},
    dispatchConfig: { registrationName },
    preventDefault: () => undefined,
    isDefaultPrevented: () => false,
    stopPropagation: () => undefined,
    isPropagationStopped: () => false,
    persist: () => undefined,
  };
}

// Pressability keeps a press for at least this long before it ends the pressed state.
const minimumPressMs = 130;

/**
 * Puts a finger down on a pressable and keeps it there, so that the pressed look can be
 * inspected; the returned function lifts it again and waits until the press has ended. A pressable that refuses the touch
 * (disabled) never sees it, as on a device.
 */
export async function pressAndHold(element: TestInstance): Promise<() => Promise<void>> {
  const accepts = element.props.onStartShouldSetResponder?.() !== false;
  if (!accepts) return async () => undefined;
  await fireEvent(element, 'responderGrant', touchEvent('onResponderGrant'));
  return async () => {
    await fireEvent(element, 'responderRelease', touchEvent('onResponderRelease'));
    await act(() => new Promise<void>((done) => setTimeout(done, minimumPressMs + 20)));
  };
}
