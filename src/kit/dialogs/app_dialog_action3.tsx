import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { DialogAction } from '@/core/dialog_action';
import { h, w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';

export interface AppDialogAction3Props {
  visible: boolean;
  title: string;
  message: string;
  confirmLabel: string;
  /** The deny button exists only with a label, and stands first. */
  denyLabel?: string | null;
  onAction: (action: DialogAction) => void;
  /** Closes the dialog; called after on-action, or alone when the system back closes it. */
  onClose: () => void;
}

/** A confirmation dialog in the alert style with caller-given button labels. */
export function AppDialogAction3({
  visible,
  title,
  message,
  confirmLabel,
  denyLabel,
  onAction,
  onClose,
}: AppDialogAction3Props): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const answer = (action: DialogAction) => (): void => {
    // The caller hears the answer before the dialog goes away.
    onAction(action);
    onClose();
  };
  const buttons: [DialogAction, string][] = [];
  if (denyLabel) buttons.push([DialogAction.deny, denyLabel]);
  buttons.push([DialogAction.confirm, confirmLabel]);

  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      // On web the modal itself is the dialog: it needs the title as its name.
      aria-label={title}
    >
      <View style={s.scrim}>
        <View
          accessibilityRole="alert"
          accessibilityLabel={title}
          style={[s.box, { backgroundColor: theme.colors.card, borderRadius: w(24), width: w(560) }]}
        >
          <View style={{ paddingHorizontal: w(30), paddingTop: w(30) }}>
            <Text style={[styles.s2(theme.colors.focus), s.centre]}>{title}</Text>
            <ScrollView style={{ maxHeight: h(500), marginVertical: w(20) }}>
              <Text style={[styles.s1(theme.colors.focus), s.centre]}>{message}</Text>
            </ScrollView>
          </View>
          <View style={[s.buttons, { borderTopColor: theme.colors.disabled }]}>
            {buttons.map(([action, label], i) => (
              <Pressable
                key={action}
                accessibilityRole="button"
                accessibilityLabel={label}
                onPress={answer(action)}
                style={[
                  s.button,
                  { paddingVertical: w(22) },
                  i > 0 ? { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: theme.colors.disabled } : null,
                ]}
              >
                <Text style={[styles.s1(theme.colors.accent), s.centre]}>{label}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const s = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center' },
  box: { overflow: 'hidden', maxWidth: '90%' },
  centre: { textAlign: 'center' },
  buttons: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth },
  button: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
