import { useCallback, useEffect, useRef, useState } from 'react';
import { backKey } from '@/platform/backKey';

/** What every capture popup's state holds besides its texts: shown or not, its two actions. */
export interface PopUpState {
  visibility: boolean;
  onPress: () => void;
  onNegativePress: () => void;
}

export type PopUpAction = 'onPress' | 'onNegativePress';

/**
 * The state of one of the capture popups. Opening replaces the whole state, from `initial` (a
 * constant); closing hides it and drops its actions but keeps its texts, since the popup fades
 * out showing them. `run` is a button's behaviour: the action of the state shown at the time
 * of the press, then the close. The state is also kept in a ref, updated at once, so a
 * second press before the popup has redrawn (a double tap) finds it closed and runs nothing.
 * While the popup is shown the back key is taken and acts as the negative action, or, with
 * `backKeyCloses` false, does nothing at all.
 */
export function usePopUpState<S extends PopUpState>(
  initial: S,
  { backKeyCloses = true }: { backKeyCloses?: boolean } = {},
) {
  const [state, setState] = useState(initial);
  const current = useRef(state);
  const initialState = useRef(initial).current;

  const apply = useCallback((next: S) => {
    current.current = next;
    setState(next);
  }, []);

  const open = useCallback(
    (next: Omit<S, 'visibility'>) => apply({ ...initialState, ...next, visibility: true }),
    [apply, initialState],
  );

  const run = useCallback(
    (action: PopUpAction) => {
      const shown = current.current;
      if (!shown.visibility) return;
      shown[action]();
      apply({
        ...shown,
        visibility: false,
        onPress: initialState.onPress,
        onNegativePress: initialState.onNegativePress,
      });
    },
    [apply, initialState],
  );

  useEffect(() => {
    if (!state.visibility) return undefined;
    const subscription = backKey.addBackKeyListener(() => {
      if (backKeyCloses) run('onNegativePress');
      return true;
    });
    return () => subscription.remove();
  }, [state.visibility, run, backKeyCloses]);

  return { state, open, run };
}
