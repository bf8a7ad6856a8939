/*
 * Draws the device-limit screen from a SessionsScreenModel: an empty bar, a body, and a CONTINUE
 * button at the bottom. The body is a loading animation, an error text or the list of other
 * devices, chosen from the model's `loading` and `loadFailed`. Presses and pulls go back to the
 * model, which reloads, removes or navigates; the screen holds no state of its own beyond the
 * model it creates.
 */
import React from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { useViewModel } from '@/core/states/use_view_model';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { DeviceList } from '@/kit/lists/device_list';
import { JumpingDots } from '@/kit/placeholders/jumping_dots';
import { SessionsScreenModel } from './sessions_screen_model';

const GOLD = '#D4AF37';
const DISABLED_GREY = '#5F5F5F';

interface Props {
  /** Tests hand in their own; the app builds one on the registry's services. */
  create?: () => SessionsScreenModel;
}

/** Shown when the account is at its device limit; the viewer signs other devices out here. */
export function SessionsScreen({ create = () => new SessionsScreenModel() }: Props = {}): React.JSX.Element {
  const model = useViewModel(create);
  const { theme } = useAppTheme();
  const { height } = useWindowDimensions();
  const c = theme.colors;
  // Other devices only, since the model has already left out the viewer's own.
  const count = model.sessions.length;

  let body: React.ReactNode;
  // Both flags are needed: after a failed first load `loading` is still true, and testing it alone
  // would keep the dots up and hide the error.
  if (model.loading && !model.loadFailed) {
    body = (
      <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel="Loading devices">
        <JumpingDots size={w(120)} color={c.focus} />
      </View>
    );
  } else {
    // The error text sits inside the scroll view too, so pulling down can retry. The refresh
    // spinner stays off during a removal, which the row shows itself. `isRemoving` is tested
    // before the ids are compared, because a row without an id would otherwise match an unset
    // `removingId`.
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
            <DeviceList
              devices={model.sessions.map((session, i) => ({
                key: session.id ?? `i${i}`,
                label: session.authAgent,
                signedInAt: session.createdAt,
                removing: model.isRemoving && model.removingId === session.id,
                removeDisabled: model.isRemoving || session.id === undefined,
                onRemove: () => {
                  // A session may lack an id, and then there is nothing to send. Its row is also
                  // disabled and takes its key from its position, such as "i0".
                  if (session.id !== undefined) void model.removeSessions(session.id);
                },
              }))}
              empty={"You don't have any other logged in device"}
              verbs={{ remove: 'Sign out', removing: 'Signing out' }}
            />
          </>
        )}
      </ScrollView>
    );
  }

  // Drives the accessibility state, the press handling and the colours together, so they cannot
  // disagree.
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
 * `body` takes the height left by the bar and the button, which keeps CONTINUE in view however
 * long the list grows.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  appBar: { height: 56 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  column: { padding: 20, gap: 12 },
  title: { fontSize: 18, fontWeight: '600' },
  message: { fontSize: 15 },
  continue: { width: '100%', alignItems: 'center', justifyContent: 'center' },
  continueText: { fontSize: 16, fontWeight: '700', letterSpacing: 1 },
});
