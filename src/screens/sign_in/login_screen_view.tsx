/*
 * Draws the phone sign-in screen and leaves the decisions to LoginScreenViewModel. The number and
 * its validity go from MobileInput into the view model, the main button calls buttonAction, and a
 * full code from OtpInput goes to validateOtp. On each render the view reads its texts and flags
 * back from the view model. Focus runs the other way: the view lends the view model two callbacks
 * through attachFocus and takes them back on unmount. The country sheet is held in state here, so
 * that it can be drawn over the whole screen.
 */
import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type View as ViewType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { f, w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { AppBackButton } from '@/kit/buttons/app_back_button';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { useWideLayout } from '@/kit/theme/wide_layout';
import { LoginScreenViewModel } from './login_screen_view_model';
import { MobileInput, SheetHost } from './mobile_input';
import { OtpInput, type OtpInputHandle } from './otp_input';

/**
 * Tracks the keyboard through its show and hide events, starting from hidden. The screen uses it
 * to take "Skip" away while the keyboard is up.
 */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const a = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const b = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    // Both subscriptions outlive the component unless removed, and would go on calling setShown
    // after the screen is gone.
    return () => {
      a.remove();
      b.remove();
    };
  }, []);
  return shown;
}

export interface LoginScreenViewProps {
  /**
   * True for the first screen (start-up, after a sign-out); false when a screen asks the viewer to
   * sign in. Without it, the screen is the first one unless another stands below it.
   */
  openedAtStart?: boolean;
  /**
   * Supplies a ready-made view model, for example one with its own dependencies. When it is given,
   * openedAtStart and the navigation check below have no effect, because only the default factory
   * receives their result.
   */
  create?: () => LoginScreenViewModel;
}

/** Phone sign-in: the number, the one-time code, then on to the app. */
export function LoginScreenView({ openedAtStart, create }: LoginScreenViewProps): React.JSX.Element {
  // Read from the context directly, since useNavigation throws outside a navigator while this
  // gives undefined.
  const navigation = useContext(NavigationContext);
  // An explicit false is kept, as ?? replaces only null and undefined. Without the prop,
  // canGoBack() returning true gives atStart false, and no navigator at all gives atStart true.
  const atStart = openedAtStart ?? !(navigation?.canGoBack() ?? false);
  const vm = useViewModel(create ?? (() => new LoginScreenViewModel(atStart)));
  const { theme, styles } = useAppTheme();
  const insets = useSafeAreaInsets();
  const { formMaxWidth } = useWideLayout();
  const keyboardShown = useKeyboardShown();
  // Null until OtpInput is mounted, which happens only while vm.showOtpInput is true, so calls
  // through it must stay optional.
  const otp = useRef<OtpInputHandle>(null);
  const button = useRef<ViewType>(null);
  // The node MobileInput hands up through SheetHost; null while no sheet is open.
  const [sheet, setSheet] = useState<React.ReactNode>(null);

  useEffect(() => {
    vm.attachFocus({
      // buttonAction notifies its listeners and asks for this focus in the same call, when the
      // boxes may not be mounted yet. The zero timeout lets that render happen first; the optional
      // call covers the case where they are still absent.
      otp: () => setTimeout(() => otp.current?.focus(), 0),
      // The cast makes focus optional, so a platform whose view has no such method simply skips
      // the move.
      button: () => (button.current as unknown as { focus?: () => void } | null)?.focus?.(),
    });
    // The view model calls its focus through optional chaining, so after this a late sign-in step
    // moves no focus.
    return () => vm.attachFocus(undefined);
  }, [vm]);

  // Empty at the INIT step, in which case the status line is left out altogether.
  const status = vm.getStatusText();
  // Follows the validity of the number alone; buttonAction tests the current step itself before it
  // acts.
  const enabled = vm.isMobileNoValid;
  // Matters only while the code boxes are hidden. On Android the request sets busy, then CODE_SENT
  // clears it but turns showOtpFetch on, so the spinner stays until the boxes are asked for or the
  // 60-second countdown ends.
  const showProgress = vm.busy || vm.showOtpFetch;

  return (
    <SheetHost.Provider value={setSheet}>
      <Pressable
        accessible={false}
        onPress={Platform.OS === 'web' ? undefined : Keyboard.dismiss}
        style={[s.root, { backgroundColor: theme.colors.canvas, paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="login-screen"
      >
        <View style={[s.appBar, { height: w(100), paddingHorizontal: w(16) }]}>
          {vm.openedAtStart ? null : <AppBackButton />}
        </View>
        <ScrollView
          contentContainerStyle={[
            s.body,
            // A wide window keeps the form at a phone's width, centred.
            { paddingHorizontal: w(40), width: '100%', maxWidth: formMaxWidth, alignSelf: 'center' },
          ]}
          keyboardShouldPersistTaps="handled"
        >
          <Text accessibilityRole="header" style={[s.heading, { fontSize: f(60), color: theme.colors.focus }]}>
            Login
          </Text>
          <MobileInput
            initialCountry={vm.getDefaultCountry()}
            onChanged={(v) => {
              // MobileInput calls this before onValidated, so the number is already stored when
              // the button becomes enabled.
              vm.setPhoneNumber(v);
            }}
            onValidated={(valid) => vm.validateMobile(valid)}
            onSubmit={() => vm.buttonAction()}
          />
          {vm.notice ? (
            <Text
              accessibilityRole="alert"
              style={[styles.s1(theme.colors.focus), s.centre, { marginBottom: w(20) }]}
              testID="login-notice"
            >
              {vm.notice}
            </Text>
          ) : null}
          <Text style={[styles.s1(theme.colors.focus), s.centre]}>Verify Mobile to login</Text>
          {status ? (
            <Text
              accessibilityLiveRegion="polite"
              accessibilityRole={Platform.OS === 'web' ? undefined : 'text'}
              style={[styles.s1(theme.colors.focus), s.centre, { marginTop: w(30) }]}
              testID="login-status"
            >
              {status}
            </Text>
          ) : null}
          {vm.showOtpInput ? (
            <View style={{ marginTop: w(30) }}>
              <OtpInput ref={otp} onCompleted={(code) => vm.validateOtp(code)} />
              {vm.isTimeout ? (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => vm.validatePhone()}
                  style={[s.resend, { paddingVertical: w(10) }]}
                >
                  <Text style={styles.s1(theme.colors.accent)}>Didn&apos;t get the OTP? Resend</Text>
                </Pressable>
              ) : vm.remainingSeconds !== undefined ? (
                <Text
                  accessibilityLabel={`Resend possible in ${vm.remainingSeconds} seconds`}
                  style={[styles.s1(theme.colors.disabled), s.centre]}
                >
                  {vm.formatTime(vm.remainingSeconds)}
                </Text>
              ) : null}
              {vm.busy ? <ActivityIndicator color={theme.colors.accent} accessibilityLabel="Please wait" /> : null}
            </View>
          ) : showProgress ? (
            <View style={[s.progress, { height: w(100) }]}>
              <ActivityIndicator color={theme.colors.accent} accessibilityLabel="Waiting for the code" />
            </View>
          ) : null}
          <Pressable
            ref={button}
            accessibilityRole="button"
            accessibilityState={{ disabled: !enabled }}
            disabled={!enabled}
            onPress={() => vm.buttonAction()}
            style={[
              s.button,
              {
                marginTop: w(40),
                borderRadius: w(16),
                paddingVertical: w(22),
                backgroundColor: enabled ? theme.colors.accent : theme.colors.hover,
              },
            ]}
          >
            <Text style={{ fontSize: f(30), fontWeight: '700', color: enabled ? '#000000' : theme.colors.disabled }}>
              {vm.getButtonText()}
            </Text>
          </Pressable>
        </ScrollView>
        {vm.isIos && vm.openedAtStart && !keyboardShown ? (
          <View style={[s.skipRow, { padding: w(24) }]}>
            <Pressable accessibilityRole="button" onPress={() => vm.navigateToHome()} hitSlop={8}>
              <Text style={styles.s3(theme.colors.focus)}>Skip</Text>
            </Pressable>
          </View>
        ) : null}
        {sheet}
      </Pressable>
    </SheetHost.Provider>
  );
}

/**
 * Constants only. Theme colours and values computed during render are set inline beside their use.
 */
const s = StyleSheet.create({
  root: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center' },
  body: { flexGrow: 1, justifyContent: 'center' },
  heading: { fontWeight: '700' },
  centre: { textAlign: 'center' },
  resend: { alignSelf: 'flex-end' },
  progress: { alignItems: 'center', justifyContent: 'center' },
  button: { alignItems: 'center', justifyContent: 'center', width: '100%' },
  skipRow: { alignItems: 'flex-end' },
});
