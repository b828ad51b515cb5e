import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { ClearSerialIdPopUpOptions, ShowClearSerialIdPopUp } from '../captureTypes';

/**
 * Stand-in for the confirmation popup: while open it draws its title, body and the two
 * buttons ("Yes, Clear ID" runs onPress, "Back" runs onNegativePress), then closes.
 */
export function withClearSerialIdPopUp<
  P extends { showClearSerialIdPopUp: ShowClearSerialIdPopUp },
>(Component: React.ComponentType<P>): React.ComponentType<Omit<P, 'showClearSerialIdPopUp'>> {
  return function WithClearSerialIdPopUp(props: Omit<P, 'showClearSerialIdPopUp'>) {
    const [open, setOpen] = useState<ClearSerialIdPopUpOptions | null>(null);
    const close = (action?: () => void) => {
      action?.();
      setOpen(null);
    };
    return (
      <>
        <Component {...(props as P)} showClearSerialIdPopUp={setOpen} />
        {open ? (
          <View>
            <Text>{open.title}</Text>
            <Text>{open.body}</Text>
            <Pressable onPress={() => close(open.onPress)}>
              <Text>Yes, Clear ID</Text>
            </Pressable>
            <Pressable onPress={() => close(open.onNegativePress)}>
              <Text>Back</Text>
            </Pressable>
          </View>
        ) : null}
      </>
    );
  };
}
