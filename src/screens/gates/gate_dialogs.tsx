/*
 * Shows the blocking dialogs for a new version or for maintenance, and the page that remains after
 * closing on web. The props alone decide which dialogs appear; answering one only calls back, so
 * it stays until the owner changes the props. Each dialog remembers the button pressed and acts on
 * it when the kit dialog reports its close.
 */
import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { DialogAction } from '@/core/dialog_action';
import { w } from '@/kit/theme/screen_util_extension';
import { AppDialogAction3 } from '@/kit/dialogs/app_dialog_action3';
import { useAppTheme } from '@/kit/theme/use_app_theme';

/**
 * The maintenance title is also the heading of the closed-app page, so a change here shows in both
 * places.
 */
export const GATE_TEXTS = {
  optional: {
    title: 'Update Available',
    message: 'A new version is available. Please update the app for better performance',
  },
  forced: { title: 'Update App', message: 'A new version is available. Please update the app to continue' },
  maintenance: {
    title: 'App Under Maintenance',
    message: 'We are currently performing server maintenance.\nPlease try again later',
  },
} as const;

/**
 * A gate dialog: no tap outside closes it, and the system back is ignored. Only its own buttons
 * act (the kit dialog reports back as a close without an answer, which is dropped here).
 */
function GateDialog(props: {
  title: string;
  message: string;
  confirmLabel: string;
  denyLabel?: string;
  onConfirm: () => void;
  onDeny?: () => void;
}): React.JSX.Element {
  // A ref, because the answer only has to last from the action to the close that follows and
  // should not cause a render.
  const answered = useRef<DialogAction | undefined>(undefined);
  return (
    <AppDialogAction3
      visible
      title={props.title}
      message={props.message}
      confirmLabel={props.confirmLabel}
      denyLabel={props.denyLabel}
      onAction={(a) => {
        answered.current = a;
      }}
      onClose={() => {
        // The action has to arrive before the close. Pressing Skip stores deny and the close then
        // calls the deny handler; system back stores nothing, so neither branch runs.
        const a = answered.current;
        // Cleared before the handler runs. The dialog can stay mounted after an answer, and a
        // leftover confirm would make a later system back count as another press of Update.
        answered.current = undefined;
        if (a === DialogAction.confirm) props.onConfirm();
        else if (a === DialogAction.deny) props.onDeny?.();
      }}
    />
  );
}

export interface GateDialogsProps {
  /**
   * A single value, so the optional and forced dialogs can never show together; null shows
   * neither.
   */
  version: 'optional' | 'forced' | null;
  maintenance: boolean;
  onUpdate: () => void;
  onSkip: () => void;
  onCloseApp: () => void;
}

/** The version and maintenance dialogs; both may show at once. */
export function GateDialogs({
  version,
  maintenance,
  onUpdate,
  onSkip,
  onCloseApp,
}: GateDialogsProps): React.JSX.Element {
  return (
    <>
      {version === 'optional' ? (
        <GateDialog
          {...GATE_TEXTS.optional}
          denyLabel="Skip"
          confirmLabel="Update"
          onConfirm={onUpdate}
          onDeny={onSkip}
        />
      ) : null}
      {version === 'forced' ? <GateDialog {...GATE_TEXTS.forced} confirmLabel="Update" onConfirm={onUpdate} /> : null}
      {maintenance ? <GateDialog {...GATE_TEXTS.maintenance} confirmLabel="Close App" onConfirm={onCloseApp} /> : null}
    </>
  );
}

/** Web: what is left after "Close App", since a page cannot end its own process. */
export function ClosedAppScreen(): React.JSX.Element {
  // Offers no button, because nothing on this page can bring the app back; the text tells the
  // viewer what to do instead.
  const { theme, styles } = useAppTheme();
  return (
    <View style={[s.root, { backgroundColor: theme.colors.canvas, padding: w(40) }]} testID="closed-app">
      <Text accessibilityRole="header" style={[styles.s5(theme.colors.focus), s.centre]}>
        {GATE_TEXTS.maintenance.title}
      </Text>
      <Text style={[styles.s1(theme.colors.focus), s.centre, { marginTop: w(24) }]}>
        The app is closed. You can close this page and come back later.
      </Text>
    </View>
  );
}

const s = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  centre: { textAlign: 'center' },
});
