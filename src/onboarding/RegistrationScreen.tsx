/*
 * Shows the registration form and sends it through the store. The typed values live in local
 * state; submitting turns the spinner on and dispatches the request. The outcome does not come
 * back from that dispatch but as `registrationApi.status`, which an effect watches. Success
 * replaces the form with the confirmation, while failure shows a toast and leaves the fields as
 * they are. Both paths clear the status and the spinner, so a later submission starts afresh.
 */
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type TextInputInstance } from 'react-native';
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
import { scaled } from '@/theme';
import { nameHints, phoneHints, workEmailHints } from './fieldHints';
import { FormScreen, FormTitle } from './FormScreen';
import { LabelledField } from './LabelledField';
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
  // Each of these two refs goes to its own field and, as `next`, to the field before it, whose
  // submit key moves the focus there.
  const emailField = useRef<TextInputInstance>(null);
  const phoneField = useRef<TextInputInstance>(null);
  const registrationApi = useAppSelector((state) => state.registrationApi);

  // Lets the status effect read the current error without depending on it; as a dependency,
  // clearing the error would run that effect again.
  const latestError = useRef(registrationApi.error);
  // Has no dependency list, so it runs after every render. It must stay above the status effect:
  // effects run in order of declaration, and a failure arriving together with its error needs the
  // ref updated first.
  useEffect(() => {
    latestError.current = registrationApi.error;
  });

  // Resetting the status runs this once more with null, which matches neither branch and ends the
  // cycle.
  useEffect(() => {
    if (registrationApi.status === apiStatusSuccess) {
      // The status lives in the store and outlasts this screen; a success left there would send
      // the next opened form straight to the confirmation.
      dispatch(resetRegistrationApiStatus());
      dispatch(updateLoadingSpinner(false));
      navigation.replace(NAVIGATION_TO_REGISTRATION_SUCCESS_SCREEN);
    } else if (registrationApi.status === apiStatusFailed) {
      // The message is taken before the error is cleared.
      toast.show(failureMessageOf(latestError.current), 'error');
      dispatch(resetRegistrationApiError());
      dispatch(resetRegistrationApiStatus());
      dispatch(updateLoadingSpinner(false));
    }
  }, [dispatch, navigation, registrationApi.status]);

  const enabled = isRegistrationEnabled(name, email, phone);
  // Does not check the form itself. The button's `disabled` and the guard in `onPhoneSubmit` keep
  // incomplete input away from it.
  const onSubmit = () => {
    dispatch(updateLoadingSpinner(true));
    // The promise is dropped on purpose, as the status effect handles the result.
    void dispatch(registration(registrationBody(name, email, phone)));
  };
  // The submit key moves on field by field; on the last one it is "Submit", under its rule.
  const onPhoneSubmit = () => {
    if (enabled) onSubmit();
  };

  // The phone field ends the chain: it has no `next`, and it blurs on submit only when the form is
  // complete, so a key press that sends nothing keeps the focus.
  return (
    <FormScreen
      testID="screen-registration"
      header={
        <FormTitle
          title={texts.requestRegistrationText}
          subtitle={texts.requsetRegistrationSubTitleText}
        />
      }
      footer={<SalesContactPanel />}
    >
      <LabelledField
        label={texts.nameLabelText}
        placeholder={texts.namePlaceholderText}
        value={name}
        onChangeText={setName}
        hints={nameHints}
        next={emailField}
        testID="registration-name"
      />
      <LabelledField
        ref={emailField}
        label={texts.workEmailLabelText}
        placeholder={texts.workEmailPlaceholderText}
        value={email}
        onChangeText={setEmail}
        hints={workEmailHints}
        next={phoneField}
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
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  button: { marginTop: scaled(12) },
});
