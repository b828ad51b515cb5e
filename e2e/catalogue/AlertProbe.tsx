import React, { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import type { TextInputInstance } from 'react-native';
import { StandardButton } from '@/components/generic/StandardButton';
import { AlertHost, alerts } from '@/platform/dialogs';
import { colors, textStyles } from '@/theme';

// The web alert host alone, for the browser checks of keys typed while an alert stands
// (e2e/alerts.check.ts). A field takes scans as the grid does: each line a value, a value it
// already took refused with an alert, whose acknowledgement puts what was typed meanwhile
// back into the field. What every acknowledgement received shows in the "acknowledged" line.

const duplicateText = 'This value was taken already';

type Acknowledgement = { alert: string; typed: string };

export function AlertProbe() {
  const field = useRef<TextInputInstance>(null);
  const [value, setValue] = useState('');
  const [values, setValues] = useState<string[]>([]);
  const [acknowledgements, setAcknowledgements] = useState<Acknowledgement[]>([]);
  // Read by handlers that run before the next render: a scan's Enter, an acknowledgement.
  const taken = useRef<string[]>([]);
  const current = useRef('');

  const show = (text: string) => {
    current.current = text;
    setValue(text);
  };
  const take = (line: string) => {
    taken.current = [...taken.current, line];
    setValues(taken.current);
  };
  const note = (alert: string) => (typed: string) =>
    setAcknowledgements((seen) => [...seen, { alert, typed }]);

  const submit = () => {
    const line = current.current;
    show('');
    if (!taken.current.includes(line)) {
      take(line);
      return;
    }
    alerts.alert(duplicateText, undefined, (typed) => {
      note('duplicate')(typed);
      // What came while the alert stood goes on where the scan would have gone: every whole
      // line a value, an unfinished one back into the field.
      const lines = (current.current + typed).split('\n');
      const unfinished = lines.pop() ?? '';
      for (const line of lines) take(line);
      show(unfinished);
      field.current?.focus();
    });
  };

  return (
    <View testID="catalogue-alerts" style={styles.page}>
      <AlertHost />
      <StandardButton
        text="Alert"
        testID="open-alert"
        onPress={() => alerts.alert('A plain alert', 'Alert', note('plain'))}
      />
      <StandardButton
        text="Alert only its button closes"
        testID="open-strict-alert"
        onPress={() =>
          alerts.alert('Only its button closes it', undefined, note('strict'), {
            cancelable: false,
          })
        }
      />
      <StandardButton
        text="Two alerts"
        testID="open-two-alerts"
        onPress={() => {
          alerts.alert('The first of two', undefined, note('first'));
          alerts.alert('The second of two', undefined, note('second'));
        }}
      />
      <TextInput
        ref={field}
        value={value}
        onChangeText={show}
        onSubmitEditing={submit}
        submitBehavior="submit"
        autoCapitalize="none"
        autoCorrect={false}
        style={[textStyles.bodyLarge, styles.field]}
        accessibilityLabel="Scanned value"
        testID="alert-probe-field"
      />
      <Text style={[textStyles.bodySmall1, styles.line]} testID="alert-probe-values">
        {JSON.stringify(values)}
      </Text>
      <Text style={[textStyles.bodySmall1, styles.line]} testID="alert-probe-acknowledged">
        {JSON.stringify(acknowledgements)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { gap: 10 },
  field: {
    height: 48,
    borderWidth: 1,
    borderColor: colors.inactiveDotColor,
    borderRadius: 8,
    paddingHorizontal: 12,
    color: colors.textPrimary,
    backgroundColor: colors.standardWhite,
  },
  line: { color: colors.textPrimary, textAlign: 'left' },
});
