/*
 * Lets the viewer pick between two payment types in a modal and then proceed. The dialog keeps no
 * state: a press on an option calls `onChoose`, and the highlight moves only when the parent
 * passes the new `choice` back. Closing works the same way, since the dialog stays up until the
 * parent sets `visible` to false.
 */
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { MIN_TOUCH_SIZE, w } from '@/kit/theme/screen_util_extension';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from '@/kit/buttons/icon';
import { CardScheme, GOLD_GRADIENT, cardImages } from './card_schemes';
import { PaymentType } from '@/services/commerce/payment_type_choice';

export interface PaymentTypeDialogProps {
  visible: boolean;
  choice: PaymentType;
  onChoose: (choice: PaymentType) => void;
  /**
   * Carries no value, so the parent has to act on the `choice` it already holds.
   */
  onProceed: () => void;
  /** Back or a tap outside. */
  onClose: () => void;
}

function Option({
  selected,
  title,
  note,
  images,
  onPress,
}: {
  selected: boolean;
  title: string;
  /**
   * Joined to the title with nothing in between, both on screen and in the spoken label, so it
   * must bring its own leading blank: "Pay by card" and " (Auto renewal)".
   */
  note?: string;
  /**
   * Each path also serves as the React key, so a list must not hold the same image twice.
   */
  images: readonly (typeof cardImages)[keyof typeof cardImages][number][];
  onPress: () => void;
}): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // A selected option lies on the gold gradient, where black is used whatever the theme; an
  // unselected one shows the card behind it and takes the theme's colour.
  const text = selected ? toColor(AppColor.black) : theme.colors.focus;
  // Built once and then wrapped in either the gradient or a plain view. Both wrappers use the same
  // padding, so the option keeps its size when the selection moves.
  const content = (
    <>
      <View style={s.row}>
        <Text style={[styles.s1(text), s.grow]}>
          {title}
          {note ? <Text style={styles.s0(text)}>{note}</Text> : null}
        </Text>
        {selected ? <Icon path="assets/images/svg/tick.svg" size={w(36)} color={text} /> : null}
      </View>
      <View style={[s.row, { marginTop: w(16) }]}>
        {images.map((p) => (
          <CardScheme key={p} path={p} />
        ))}
      </View>
    </>
  );
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={`${title}${note ?? ''}`}
      aria-checked={selected}
      onPress={onPress}
      style={[s.option, { borderRadius: w(16), marginTop: w(24), borderColor: toColor(AppColor.gold) }]}
    >
      {selected ? (
        <LinearGradient colors={GOLD_GRADIENT} style={[s.optionInner, { padding: w(24), borderRadius: w(16) }]}>
          {content}
        </LinearGradient>
      ) : (
        <View style={[s.optionInner, { padding: w(24) }]}>{content}</View>
      )}
    </Pressable>
  );
}

/** "Choose Payment Type": card (auto renewal) or the gateway's other methods. */
export function PaymentTypeDialog({
  visible,
  choice,
  onChoose,
  onProceed,
  onClose,
}: PaymentTypeDialogProps): React.JSX.Element {
  // Both hooks have to stay above the early return: React needs the same hooks in the same order
  // on each render, and on the web that return is taken whenever the dialog is hidden.
  const { theme, styles } = useAppTheme();
  // The box takes 70% of the window height, so 800 gives 560, and it follows a rotation or resize.
  // The empty growing view inside takes up what the options leave, which keeps the pay button at
  // the bottom.
  const { height } = useWindowDimensions();
  // On the web a closing modal keeps its focus trap and its full-screen backdrop until it has faded:
  // the card screen opened by "Proceed To Pay" would lose the first taps and keys to it. It goes at once.
  if (!visible && Platform.OS === 'web') return <></>;
  // Elsewhere than on the web the modal stays mounted while hidden, so its fade can play out. The
  // system back action and a tap on the backdrop both end in `onClose`.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
      aria-label={'Choose Payment Type'}
    >
      <View style={s.scrim}>
        {/* A tap outside the dialog closes it; the backdrop lies behind the dialog, not around it. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityLabel="Close payment types"
          accessibilityRole="button"
        />
        <View style={[s.box, { height: height * 0.7, backgroundColor: theme.colors.card, padding: w(30) }]}>
          <Text accessibilityRole="header" style={[styles.s3(theme.colors.focus), s.centre]}>
            Choose Payment Type
          </Text>
          <Option
            selected={choice === PaymentType.card}
            title="Pay by card"
            note=" (Auto renewal)"
            images={cardImages.card}
            onPress={() => onChoose(PaymentType.card)}
          />
          <Option
            selected={choice === PaymentType.others}
            title="Pay by others"
            images={cardImages.others}
            onPress={() => onChoose(PaymentType.others)}
          />
          <View style={s.grow} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Proceed To Pay"
            onPress={onProceed}
            style={[s.proceed, { borderRadius: w(12), paddingVertical: w(24) }]}
          >
            <LinearGradient colors={GOLD_GRADIENT} style={StyleSheet.absoluteFill} />
            <Text style={[styles.s3(toColor(AppColor.black)), s.centre]}>Proceed To Pay</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `overflow: 'hidden'` on the option and the pay button clips the gradient to their rounded
 * corners.
 */
const s = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.6)', justifyContent: 'center' },
  box: { width: '100%', borderRadius: 16 },
  centre: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  option: { borderWidth: 1, overflow: 'hidden' },
  optionInner: {},
  proceed: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH_SIZE },
});
