/*
 * Draws the login form and takes the user from typed credentials to site selection. Submitting
 * raises the spinner and dispatches the login; from there control runs through the store. One
 * effect watches the login status and, on success, asks for profile and sites together; a second
 * watches those two statuses and then stores the credentials and replaces the screen. An outcome's
 * status is reset as it is handled, so it is acted on once, and the spinner stays up until a
 * failure or until site selection is opened.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, StyleSheet, Text, View, type TextInputInstance } from 'react-native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { LoginResult, ProfileResult, SiteRecord } from '@/domain/records';
import {
  NAVIGATION_TO_REGISTRATION_SCREEN,
  NAVIGATION_TO_SELECT_SITE_SCREEN,
  type NAVIGATION_TO_LOGIN_SCREEN,
  type RootStackParamList,
} from '@/navigation/routes';
import {
  getSites,
  getUserProfile,
  login,
  resetLoginApiError,
  resetLoginApiStatus,
  resetSitesApiError,
  resetSitesApiStatus,
  resetUserProfileApiError,
  resetUserProfileApiStatus,
  updateLoadingSpinner,
  updateSignedInUser,
  useAppDispatch,
  useAppSelector,
} from '@/store';
import { StandardButton } from '@/components/generic/StandardButton';
import { TouchableView } from '@/components/generic/TouchableView';
import { alerts } from '@/platform/dialogs';
import { toast } from '@/platform/toast';
import { KeyValueStorage, USERNAME_PASSWORD } from '@/storage/keyValueStorage';
import { colors, images, scaled, textStyles } from '@/theme';
import { passwordHints, usernameHints } from './fieldHints';
import { FormScreen } from './FormScreen';
import { LabelledField } from './LabelledField';
import { failureMessageOf, isLoginEnabled, profileAndSitesStep } from './signInRules';
import { buttonOpacity } from '@/components/generic/buttonOpacity';
import { credentialsRecord, queueOwnerOf } from '@/domain/credentials';
import * as texts from './texts';
import { apiStatusFailed, apiStatusSuccess } from '@/store/requestStatus';

type Props = StackScreenProps<RootStackParamList, typeof NAVIGATION_TO_LOGIN_SCREEN>;

export default function LoginScreen({ navigation }: Props) {
  const dispatch = useAppDispatch();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const passwordField = useRef<TextInputInstance>(null);

  const loginApi = useAppSelector((state) => state.loginApi);
  const userProfileApi = useAppSelector((state) => state.userProfileApi);
  const sitesApi = useAppSelector((state) => state.sitesApi);

  // The reactions below run on status changes only; they read the rest as it is then.
  const latest = useRef({ username, password, loginApi, userProfileApi, sitesApi });
  // Has no dependency list, so it runs after every render, and it must stay above the other two
  // effects: effects of a component run in the order they are declared. Placed below them, it
  // would hand them the values of the render before, for example a login slice that does not hold
  // the new error yet.
  useEffect(() => {
    latest.current = { username, password, loginApi, userProfileApi, sitesApi };
  });

  // Runs on mount too, so a result already waiting in the store is handled when the screen opens.
  // It depends on the status alone; typing in a field re-renders the screen but does not run it
  // again.
  useEffect(() => {
    const { loginApi: current } = latest.current;
    if (loginApi.status === apiStatusSuccess) {
      // The reset makes this effect run once more, with a status that matches neither branch.
      dispatch(resetLoginApiStatus());
      // Clears what an earlier attempt left behind. Say the profile failed last time while the
      // sites succeeded: that old success would still stand, and the new profile answer alone
      // could complete the pair with the old site list.
      dispatch(resetSitesApiStatus());
      dispatch(resetUserProfileApiStatus());
      // The two requests run side by side and are not awaited; their results come back through the
      // store and are picked up by the effect below.
      void dispatch(getUserProfile());
      void dispatch(getSites());
      toast.show(texts.loginSuccessText, 'success');
    } else if (loginApi.status === apiStatusFailed) {
      alerts.alert(failureMessageOf(current.error));
      dispatch(resetLoginApiError());
      dispatch(resetLoginApiStatus());
      dispatch(updateLoadingSpinner(false));
    }
  }, [dispatch, loginApi.status]);

  // Runs when either status changes. A step other than the three handled here, such as one answer
  // still being awaited, does nothing and leaves the spinner up.
  useEffect(() => {
    const step = profileAndSitesStep(userProfileApi.status, sitesApi.status);
    if (step === 'proceed') {
      // Taken once, so the results and the typed credentials passed on below all come from the
      // same render, whatever the resets lead to.
      const now = latest.current;
      dispatch(resetUserProfileApiStatus());
      dispatch(resetSitesApiStatus());
      // The user whose changes are saved and uploaded from now on.
      dispatch(updateSignedInUser(queueOwnerOf(now.username)));
      // Not waited for, and a failed write is not reported: only the silent re-login needs it.
      KeyValueStorage.setValue(
        USERNAME_PASSWORD,
        credentialsRecord(now.username, now.password),
      ).catch(() => false);
      // `replace` rather than `push`: the login screen leaves the history, so going back from site
      // selection does not land on it.
      navigation.replace(NAVIGATION_TO_SELECT_SITE_SCREEN, {
        loginCreds: now.loginApi.data as LoginResult | null,
        userProfileCreds: now.userProfileApi.data as ProfileResult | null,
        sitesData: now.sitesApi.sitesData as SiteRecord[],
      });
      dispatch(updateLoadingSpinner(false));
    } else if (step === 'profileFailed') {
      // Only the failed request's own slice is reset. The other may still be running or have
      // succeeded already; the next successful login clears its status.
      dispatch(resetUserProfileApiStatus());
      dispatch(resetUserProfileApiError());
      dispatch(updateLoadingSpinner(false));
    } else if (step === 'sitesFailed') {
      dispatch(resetSitesApiStatus());
      dispatch(resetSitesApiError());
      dispatch(updateLoadingSpinner(false));
    }
  }, [dispatch, navigation, userProfileApi.status, sitesApi.status]);

  const enabled = isLoginEnabled(username, password);
  // Does not check the fields itself. Its two callers do: the button through `disabled`, the
  // submit key through `onPasswordSubmit`. The spinner is raised first so that it covers the whole
  // request.
  const onLogin = () => {
    dispatch(updateLoadingSpinner(true));
    void dispatch(login({ username, password }));
  };
  // The submit key on the password field is the button, under the button's own rule.
  const onPasswordSubmit = () => {
    // With a field still empty this does nothing, and `blurOnSubmit={enabled}` then keeps the
    // focus in the password field so that typing can go on.
    if (enabled) onLogin();
  };

  return (
    <FormScreen
      testID="screen-login"
      centred
      header={<Image source={images.KelvoraNew} style={styles.logo} resizeMode="contain" />}
    >
      <LabelledField
        label={texts.usernameLabelText}
        placeholder={texts.usernamePlaceholderText}
        value={username}
        onChangeText={setUsername}
        hints={usernameHints}
        next={passwordField}
        testID="login-username"
      />
      <LabelledField
        ref={passwordField}
        label={texts.passwordLabelText}
        placeholder={texts.passwordPlaceholderText}
        value={password}
        onChangeText={setPassword}
        secureTextEntry={passwordHidden}
        hints={passwordHints}
        onSubmit={onPasswordSubmit}
        blurOnSubmit={enabled}
        testID="login-password"
        accessory={
          <TouchableView
            onPress={() => setPasswordHidden((hidden) => !hidden)}
            hitSlop={10}
            testID="password-eye"
            accessibilityLabel={
              passwordHidden ? texts.showPasswordLabelText : texts.hidePasswordLabelText
            }
          >
            <Image
              source={passwordHidden ? images.close_icon : images.show_icon}
              style={styles.eye}
              testID={passwordHidden ? 'password-eye-closed' : 'password-eye-open'}
            />
          </TouchableView>
        }
      />
      <View style={styles.button}>
        <StandardButton
          text={texts.loginButtonText}
          onPress={onLogin}
          disabled={!enabled}
          opacity={buttonOpacity(enabled)}
          testID="login-button"
        />
      </View>
      <TouchableView
        onPress={() => navigation.push(NAVIGATION_TO_REGISTRATION_SCREEN)}
        style={styles.link}
        testID="demo-credentials-link"
      >
        <Text style={[textStyles.displaySmall2, styles.linkText]}>
          {texts.getDemoCredentialsLinkText}
        </Text>
      </TouchableView>
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  logo: { width: scaled(200), height: scaled(64), alignSelf: 'center', marginBottom: scaled(40) },
  eye: { width: scaled(22), height: scaled(22), marginLeft: scaled(8) },
  button: { marginTop: scaled(12) },
  link: { alignSelf: 'center', marginTop: scaled(20), padding: scaled(6) },
  linkText: { color: colors.buttonBg },
});
