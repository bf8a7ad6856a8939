/*
 * Draws the top row of the drawer from the number and close callback it is given, keeping no state
 * of its own. An empty number, as when signed out, leaves the text blank but the row's layout
 * unchanged.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ImageType } from '@/kit/images/image_type';
import { w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { Icon } from '@/kit/buttons/icon';
import { AppAssetImage } from '@/kit/images/app_asset_image';

/** The viewer's icon and number, and the arrow that closes the drawer. */
export function DrawerHead({ phoneNumber, onClose }: { phoneNumber: string; onClose: () => void }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const c = theme.colors;
  return (
    <View style={[s.head, { padding: w(20) }]}>
      <AppAssetImage
        imageType={ImageType.svg}
        path="assets/images/svg/user.svg"
        color={c.icon}
        width={w(80)}
        height={w(80)}
      />
      <Text numberOfLines={1} style={[styles.s1(c.focus), s.phone, { marginHorizontal: w(20) }]}>
        {phoneNumber}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close menu"
        onPress={onClose}
        hitSlop={8}
        style={s.close}
      >
        <Icon path="assets/images/svg/back_arrow.svg" size={w(40)} color={c.focus} />
      </Pressable>
    </View>
  );
}

/**
 * The number takes all the width left over, which holds the arrow at the far end and cuts a long
 * number to one line. The arrow's box is at least 44 by 44 however small the scaled icon gets, and
 * the hit slop of 8 per side widens that to 60 by 60.
 */
const s = StyleSheet.create({
  head: { flexDirection: 'row', alignItems: 'center' },
  phone: { flex: 1 },
  close: { padding: 8, minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
});
