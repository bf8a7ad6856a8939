/*
 * Asks the viewer to confirm a rental in a modal with poster, title, description, validity and
 * price. A request given to showRentDialogAction goes into the module-wide rentHost;
 * RentDialogHost reads it from there and renders RentDialogAction with the host's answer and close
 * callbacks. The price button answers with confirm and then closes, while the Close button and the
 * system back only close. The promise settles through the host, so the dialog component keeps no
 * state of its own.
 */
import React from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { DialogAction } from '@/core/dialog_action';
import { w } from '@/kit/theme/screen_util_extension';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { createDialogHost } from '@/kit/dialogs/create_dialog_host';
import { AppNetworkImage } from '@/kit/images/app_network_image';

import type { RentDialogRequest } from '@/services/commerce/rent_dialog_request';

export type { RentDialogRequest };

/**
 * One shared instance links the two halves: show() and useHost() must be called on the same host,
 * or a request would never reach the drawn dialog.
 */
const rentHost = createDialogHost<RentDialogRequest, DialogAction>('showRentDialogAction', 'RentDialogHost');

/**
 * Shows the rent dialog and resolves with "confirm" when its button was pressed, or undefined
 * when it was dismissed. Needs one <RentDialogHost /> near the root.
 */
export function showRentDialogAction(request: RentDialogRequest): Promise<DialogAction | undefined> {
  return rentHost.show(request);
}

export function RentDialogAction({
  request,
  onAction,
  onClose,
}: {
  request: RentDialogRequest;
  onAction: (a: DialogAction) => void;
  onClose: () => void;
}): React.JSX.Element {
  const { dark, theme, styles } = useAppTheme();
  const { width } = useWindowDimensions();
  // The poster takes 70% of the window, counted up to 600 like the box's maxWidth, and its height
  // keeps 16:9. A window 400 wide gives 280 by 157.5; one 1000 wide is taken as 600 and gives 420
  // by 236.25.
  const imageWidth = Math.min(width, 600) * 0.7;
  const label = `Rent for ${request.price}`;
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={request.title ?? 'Rent'}
    >
      <View style={s.scrim}>
        <View style={[s.box, { backgroundColor: theme.colors.card, borderRadius: w(24), padding: w(30) }]}>
          <ScrollView contentContainerStyle={{ alignItems: 'center' }}>
            {request.image ? (
              <AppNetworkImage
                url={request.image}
                width={imageWidth}
                height={imageWidth * 0.5625}
                fit="contain"
                accessibilityLabel={request.title ? `${request.title} poster` : 'Poster'}
              />
            ) : null}
            <Text style={[styles.s2(theme.colors.focus), s.centre, { marginTop: w(20) }]}>{request.title ?? ''}</Text>
            <Text style={[styles.s1(theme.colors.focus), s.start, { marginTop: w(16) }]}>
              {request.description ?? ''}
            </Text>
            <View style={[s.row, { marginTop: w(24) }]}>
              <Text style={[styles.s1(theme.colors.focus), s.grow]}>Rental Validity</Text>
              <Text style={styles.s1(theme.colors.focus)}>{request.rentDays ?? ''}</Text>
            </View>
          </ScrollView>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label}
            onPress={() => {
              // Confirm goes first, because onClose is also how a dismissal is reported; closing
              // first would put the dismissal ahead of the answer.
              onAction(DialogAction.confirm);
              onClose();
            }}
            style={[s.button, { marginTop: w(24), borderRadius: w(12), borderColor: toColor(AppColor.gold) }]}
          >
            {/* Gold text is unreadable on the light card: the light theme's label takes the text colour. */}
            <Text style={[styles.s1(dark ? toColor(AppColor.gold) : theme.colors.focus), s.centre]}>{label}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={onClose}
            style={[s.close, { marginTop: w(8) }]}
          >
            <Text style={[styles.s0(theme.colors.focus), s.centre]}>Close</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/** Draws the rent dialogs asked for through showRentDialogAction, one at a time. */
export function RentDialogHost(): React.JSX.Element | null {
  const { current, answer, close } = rentHost.useHost();
  // The Modal is visible whenever it is rendered, so it is hidden by not rendering it while no
  // request is current.
  if (!current) return null;
  return <RentDialogAction request={current} onAction={answer} onClose={close} />;
}

/**
 * Sizes from w() and theme colours are set inline, the fixed rest is here. maxHeight limits the
 * box, and the two buttons sit outside the ScrollView, so a long description scrolls without
 * moving them away.
 */
const s = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', alignItems: 'center', justifyContent: 'center' },
  box: { width: '90%', maxWidth: 600, maxHeight: '90%' },
  centre: { textAlign: 'center' },
  start: { textAlign: 'left', alignSelf: 'stretch' },
  row: { flexDirection: 'row', alignSelf: 'stretch' },
  grow: { flex: 1 },
  button: { borderWidth: 1, paddingVertical: 14, alignItems: 'center' },
  close: { paddingVertical: 10, alignItems: 'center' },
});
