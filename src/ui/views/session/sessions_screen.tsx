/*
 * Lists the account's sessions with a sign-out button for each, above a CONTINUE button that leads
 * on into the app. SessionsScreenModel owns the list and the flags; the screen derives its look
 * from them at each render and sends pulls, sign-outs and CONTINUE back as calls. Dots show while
 * the model is loading, then a list that can be pulled to refresh, or a failure text in the same
 * scroller. While a sign-out runs, its row shows a spinner and the other rows' buttons are
 * disabled.
 */
import React from 'react';
import {
  ActivityIndicator,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { w } from '../../../app/extensions/screen_util_extension';
import { useViewModel } from '../../../app/states/use_view_model';
import type { Session } from '../../../models/responses/session';
import { useAppTheme } from '../../theme/use_app_theme';
import { Icon } from '../../widgets/buttons/icon';
import { JumpingDots } from '../../widgets/placeholders/jumping_dots';
import { SessionsScreenModel, type SessionsScreenDeps } from './sessions_screen_model';

/**
 * Fill of the enabled CONTINUE button and, on Android, the colour of the refresh spinner; it stays
 * the same in each theme.
 */
const GOLD = '#D4AF37';
const DISABLED_GREY = '#5F5F5F';

interface Props {
  /** Tests hand in their own services; the app uses the registry's. */
  deps?: Partial<SessionsScreenDeps>;
}

interface RowProps {
  session: Session;
  /**
   * Place in the list counting from 1, used for the name. It is not an identity: once Device 1 is
   * gone from the list, the former Device 2 takes its name.
   */
  position: number;
  /**
   * This row's own sign-out is under way; the spinner takes the button's place, so it cannot be
   * pressed twice.
   */
  removing: boolean;
  /**
   * True for each row while any sign-out runs, and for a session without an id, since removal
   * needs one.
   */
  removeDisabled: boolean;
  textColor: string;
  subtleColor: string;
  iconColor: string;
  onRemove: () => void;
}

function SessionRow(p: RowProps): React.JSX.Element {
  const name = `Device ${p.position}`;
  return (
    <View style={styles.row}>
      <View style={styles.rowText}>
        <Text style={[styles.deviceName, { color: p.textColor }]}>{name}</Text>
        <Text style={[styles.deviceLabel, { color: p.subtleColor }]}>{p.session.authAgent}</Text>
      </View>
      {p.removing ? (
        <ActivityIndicator size="small" color={p.iconColor} accessibilityLabel={`Signing out ${name}`} />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Sign out ${name}`}
          accessibilityState={{ disabled: p.removeDisabled }}
          disabled={p.removeDisabled}
          hitSlop={8}
          onPress={p.onRemove}
          style={styles.iconButton}
        >
          <Icon path="assets/images/svg/sign_out.svg" size={22} color={p.iconColor} />
        </Pressable>
      )}
    </View>
  );
}

/** Shown when the account is at its device limit; the viewer signs other devices out here. */
export function SessionsScreen({ deps }: Props = {}): React.JSX.Element {
  // The render reads the model's fields directly, so it depends on this hook to draw again when
  // the model reports a change.
  const model = useViewModel(() => new SessionsScreenModel(deps));
  const { theme } = useAppTheme();
  // Follows rotation and window resizing. The CONTINUE button takes a sixteenth of it, so 800
  // gives 50.
  const { height } = useWindowDimensions();
  const c = theme.colors;
  const count = model.sessions.length;

  let body: React.ReactNode;
  // The second test matters when the first load fails with loading still true: without it the dots
  // would run on and hide the failure text.
  if (model.loading && !model.loadFailed) {
    body = (
      <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel="Loading devices">
        <JumpingDots size={w(120)} color={c.focus} />
      </View>
    );
  } else {
    // The failure text sits in the same ScrollView as the list because pulling down is the way to
    // retry. The pull spinner is held back during a sign-out, whose row already shows its own.
    body = (
      <ScrollView
        contentContainerStyle={styles.column}
        refreshControl={
          <RefreshControl
            refreshing={model.busy && !model.isRemoving}
            onRefresh={() => void model.loadSessions()}
            tintColor={c.accent}
            colors={[GOLD]}
            accessibilityLabel="Pull to refresh the device list"
          />
        }
      >
        {model.loadFailed ? (
          <Text accessibilityRole="alert" style={[styles.message, { color: c.focus }]}>
            Could not load your devices. Pull down to try again.
          </Text>
        ) : (
          <>
            <Text accessibilityRole="header" style={[styles.title, { color: c.focus }]}>
              {`You are currently logged into ${count} other devices`}
            </Text>
            <Text style={[styles.message, { color: c.focus }]}>
              You may logout from one of them, to allow access on this device
            </Text>
            <View style={[styles.card, { backgroundColor: c.card }]}>
              {count === 0 ? (
                <Text style={[styles.empty, { color: c.focus }]}>{"You don't have any other logged in device"}</Text>
              ) : (
                model.sessions.map((s, i) => (
                  <React.Fragment key={s.id ?? `i${i}`}>
                    {i > 0 && <View style={[styles.divider, { backgroundColor: c.hover }]} />}
                    <SessionRow
                      session={s}
                      position={i + 1}
                      removing={model.isRemoving && model.removingId === s.id}
                      removeDisabled={model.isRemoving || s.id === undefined}
                      textColor={c.focus}
                      subtleColor={c.disabled}
                      iconColor={c.icon}
                      onRemove={() => {
                        if (s.id !== undefined) void model.removeSessions(s.id);
                      }}
                    />
                  </React.Fragment>
                ))
              )}
            </View>
          </>
        )}
      </ScrollView>
    );
  }

  // One flag drives the press, the accessibility state and the colours, so they cannot disagree.
  const enabled = model.canContinue;
  return (
    <View style={[styles.screen, { backgroundColor: c.background }]}>
      {/* An empty bar: this screen has no way back. */}
      <View style={[styles.appBar, { backgroundColor: c.appBar }]} />
      <View style={styles.body}>{body}</View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="CONTINUE"
        accessibilityState={{ disabled: !enabled }}
        disabled={!enabled}
        onPress={() => model.continueToApp()}
        style={[styles.continue, { height: height / 16, backgroundColor: enabled ? GOLD : DISABLED_GREY }]}
      >
        <Text style={[styles.continueText, { color: enabled ? '#0B1524' : '#E0E0E0' }]}>CONTINUE</Text>
      </Pressable>
    </View>
  );
}

/**
 * Created once, when the module loads, so w(12) is fixed from then on. Theme colours and the
 * button height are added in the render because they can change.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { height: 56 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20, gap: 12 },
  title: { fontSize: 18, fontWeight: '600' },
  message: { fontSize: 15 },
  card: { borderRadius: 8, marginTop: 8, paddingHorizontal: 16 },
  empty: { fontSize: 15, paddingVertical: 20, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  rowText: { flex: 1, gap: 4 },
  deviceName: { fontSize: 16, fontWeight: '600' },
  deviceLabel: { fontSize: 14 },
  iconButton: { padding: 8, marginLeft: w(12) },
  continue: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  continueText: { fontSize: 16, fontWeight: '700', letterSpacing: 1 },
});
