/*
 * Lets the user change one table's number and leaves the screen once the save has succeeded. The
 * typed text is local state; Save is enabled by comparing it with the number the route brought. On
 * a press the text is reduced to its committed form and given to saveTableNumber, whose outcome
 * decides whether to go back or stay open with the text kept. Unmounting removes the listeners of
 * the table number event, whichever way the screen was left.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';
import { useHeaderHeight } from '@react-navigation/elements';
import type { StackScreenProps } from '@react-navigation/stack';
import type { NAVIGATION_TO_EDIT_TABLE_SCREEN, RootStackParamList } from '@/navigation/routes';
import { useAppDispatch, useAppSelector } from '@/store';
import { StandardButton } from '@/components/generic/StandardButton';
import { plainInputStyle } from '@/components/generic/plainInputStyle';
import { keyboardBehavior } from '@/components/generic/keyboardAvoiding';
import { appEvents } from '@/platform/events';
import { colors, scaled, textStyles } from '@/theme';
import { editTableNumberEventListner } from './moduleOptions';
import { canSaveTableNumber, saveTableNumber } from './saveTableNumber';
import { committedTableNumber } from './gridRules';
import { saveDisabledOpacity, saveText, tableNumberLabelText } from './tableNumberEditorTexts';

type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_EDIT_TABLE_SCREEN>;

export default function TableNumberEditorScreen({ navigation, route }: Props) {
  const { properties, currentTableNumber } = route.params;
  const dispatch = useAppDispatch();
  const headerHeight = useHeaderHeight();
  const plantId = useAppSelector((state) => state.commonStore.selectedPlantId);

  // The route's number is only the starting value; later edits live here and reach neither the
  // store nor the route until Save.
  const [text, setText] = useState(currentTableNumber);
  // A ref changes at once, whereas state would wait for a redraw: a second quick press would still
  // see the old value and start a second save.
  const saving = useRef(false);
  const enabled = canSaveTableNumber(text, currentTableNumber);

  const save = async () => {
    if (saving.current) return;
    saving.current = true;
    Keyboard.dismiss();
    // The committed form can differ from the text on screen: control characters are removed, so
    // 'A', NUL, 'B' is saved as 'AB'.
    const tableNumber = committedTableNumber(text);
    const outcome = await saveTableNumber(
      { plantId, properties, tableNumber, openedWith: currentTableNumber },
      { dispatch },
    );
    // Released before the outcome is looked at, so that after a refused number the user can
    // correct it and press Save again.
    saving.current = false;
    if (outcome.status === 'saved') navigation.goBack();
  };

  // Saved or not, no listener of the event is left behind. The store already holds a saved
  // number: nothing waits for the editor to close.
  useEffect(() => () => appEvents.removeAllListeners(editTableNumberEventListner), []);

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={keyboardBehavior}
      keyboardVerticalOffset={headerHeight}
      testID="screen-table-number-editor"
    >
      <View style={styles.field}>
        <TextInput
          value={text}
          onChangeText={setText}
          autoCapitalize="none"
          autoCorrect={false}
          style={[textStyles.bodyLarge, styles.input]}
          testID="table-number-input"
          accessibilityLabel={tableNumberLabelText}
        />
      </View>
      <Pressable
        style={styles.middle}
        onPress={() => Keyboard.dismiss()}
        accessible={false}
        testID="table-number-editor-middle"
      />
      <View style={styles.footer}>
        <StandardButton
          text={saveText}
          onPress={() => void save()}
          disabled={!enabled}
          opacity={enabled ? 1 : saveDisabledOpacity}
          testID="table-number-save"
        />
      </View>
    </KeyboardAvoidingView>
  );
}

/**
 * The middle takes the height left between field and footer. That keeps Save at the bottom and
 * gives the tap that closes the keyboard a large target.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.screenBg },
  field: {
    marginHorizontal: scaled(16),
    marginTop: scaled(20),
    height: scaled(48),
    borderRadius: scaled(8),
    borderWidth: 1,
    borderColor: colors.divider,
    backgroundColor: colors.standardWhite,
    paddingHorizontal: scaled(12),
    justifyContent: 'center',
  },
  input: {
    ...plainInputStyle,
    height: '100%',
  },
  middle: { flex: 1 },
  footer: { paddingHorizontal: scaled(16), paddingBottom: scaled(24), paddingTop: scaled(12) },
});
