import React, { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  ScrollView,
  StatusBar,
  StyleSheet,
  Text,
  View,
  type TextInputInstance,
} from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import {
  NAVIGATION_TO_REGISTRATION_SUCCESS_SCREEN,
  type NAVIGATION_TO_REGISTRATION_SCREEN,
  type RootStackParamList,
} from '@/navigation/routes';
import {
  registration,
  resetRegistrationApiError,
  resetRegistrationApiStatus,
  updateLoadingSpinner,
  useAppDispatch,
  useAppSelector,
} from '@/store';
import { StandardButton } from '@/components/generic/StandardButton';
import { toast } from '@/platform/toast';
import { colors, scaled, textStyles } from '@/theme';
import { nameHints, phoneHints, workEmailHints } from './fieldHints';
import { keyboardBehavior, LabelledField } from './LabelledField';
import { SalesContactPanel } from './SalesContactPanel';
import { failureMessageOf, isRegistrationEnabled, registrationBody } from './signInRules';
import { buttonOpacity } from '@/components/generic/buttonOpacity';
import * as texts from './texts';
import { apiStatusFailed, apiStatusSuccess } from '@/store/requestStatus';

type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_REGISTRATION_SCREEN>;

export default function RegistrationScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [phone, setPhone] = useState('');
  const emailField = useRef<TextInputInstance>(null);
  const phoneField = useRef<TextInputInstance>(null);
  const registrationApi = useAppSelector((state) => state.registrationApi);

  const latestError = useRef(registrationApi.error);
  useEffect(() => {
    latestError.current = registrationApi.error;
  });

  useEffect(() => {
    if (registrationApi.status === apiStatusSuccess) {
      dispatch(resetRegistrationApiStatus());
      dispatch(updateLoadingSpinner(false));
      navigation.replace(NAVIGATION_TO_REGISTRATION_SUCCESS_SCREEN);
    } else if (registrationApi.status === apiStatusFailed) {
      toast.show(failureMessageOf(latestError.current), 'error');
      dispatch(resetRegistrationApiError());
      dispatch(resetRegistrationApiStatus());
      dispatch(updateLoadingSpinner(false));
    }
  }, [dispatch, navigation, registrationApi.status]);

  const enabled = isRegistrationEnabled(name, email, phone);
  const onSubmit = () => {
    dispatch(updateLoadingSpinner(true));
    void dispatch(registration(registrationBody(name, email, phone)));
  };
  // The submit key moves on field by field; on the last one it is "Submit", under its rule.
  const onPhoneSubmit = () => {
    if (enabled) onSubmit();
  };

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={keyboardBehavior}
      testID="screen-registration"
    >
      <StatusBar hidden />
      {/* One scroller for the whole screen, so a short screen (or the soft keyboard) never
          leaves a field or the button out of reach; on a tall one the sales panel stays at the
          bottom. */}
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.head}>
          <Text style={[textStyles.displaySmall4, styles.heading]}>
            {texts.requestRegistrationText}
          </Text>
          <Text style={[textStyles.bodyLarge, styles.subTitle]}>
            {texts.requsetRegistrationSubTitleText}
          </Text>
        </View>
        <View style={styles.form}>
          <LabelledField
            label={texts.nameLabelText}
            placeholder={texts.namePlaceholderText}
            value={name}
            onChangeText={setName}
            hints={nameHints}
            onSubmit={() => emailField.current?.focus()}
            testID="registration-name"
          />
          <LabelledField
            ref={emailField}
            label={texts.workEmailLabelText}
            placeholder={texts.workEmailPlaceholderText}
            value={email}
            onChangeText={setEmail}
            hints={workEmailHints}
            onSubmit={() => phoneField.current?.focus()}
            testID="registration-email"
          />
          <LabelledField
            ref={phoneField}
            label={texts.phoneLabelText}
            placeholder={texts.phonePlaceholderText}
            value={phone}
            onChangeText={setPhone}
            hints={phoneHints}
            onSubmit={onPhoneSubmit}
            blurOnSubmit={enabled}
            testID="registration-phone"
          />
          <View style={styles.button}>
            <StandardButton
              text={texts.submitText}
              onPress={onSubmit}
              disabled={!enabled}
              opacity={buttonOpacity(enabled)}
              testID="registration-submit"
            />
          </View>
        </View>
        <View style={styles.panel}>
          <SalesContactPanel />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.standardWhite },
  head: { paddingHorizontal: scaled(24), paddingTop: scaled(48), paddingBottom: scaled(16) },
  heading: { color: colors.textPrimary, marginBottom: scaled(10) },
  subTitle: { color: colors.textSecondary },
  content: { flexGrow: 1 },
  form: { paddingHorizontal: scaled(24), paddingBottom: scaled(24) },
  panel: { marginTop: 'auto' },
  button: { marginTop: scaled(12) },
});
