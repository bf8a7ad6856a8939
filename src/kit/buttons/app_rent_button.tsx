/*
 * Offers a rental at the given price, or says that payments are unavailable. One flag, worked out
 * on each render, decides the spoken label, the disabled state and the text together, so they
 * cannot disagree.
 */
import React from 'react';
import { Pressable, Text } from 'react-native';
import { w } from '@/kit/theme/screen_util_extension';
import { PAYMENTS_UNAVAILABLE, paymentsAvailable } from '@/config/payments';
import { AppColor, toColor } from '@/kit/theme/app_colors';
import { useAppTheme } from '@/kit/theme/use_app_theme';

export function AppRentButton({
  onPressed,
  priceText,
}: {
  onPressed: () => void;
  /**
   * Shown as it comes, so the caller formats it with its currency; '₹ 49' gives the spoken label
   * 'Rent ₹ 49'.
   */
  priceText: string;
}): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  // A build without the payment keys says so instead of offering a rental that cannot work.
  const payable = paymentsAvailable();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={payable ? `Rent ${priceText}` : PAYMENTS_UNAVAILABLE}
      disabled={!payable}
      aria-disabled={!payable}
      onPress={onPressed}
      style={{
        borderWidth: 1,
        borderColor: toColor(AppColor.gold),
        borderRadius: w(10),
        paddingHorizontal: w(20),
        paddingVertical: w(8),
        alignItems: 'center',
      }}
    >
      {payable ? (
        <>
          <Text style={styles.s0(theme.colors.focus)}>Rent</Text>
          <Text style={styles.s3(theme.colors.focus)}>{priceText}</Text>
        </>
      ) : (
        <Text style={styles.s0(theme.colors.focus)}>{PAYMENTS_UNAVAILABLE}</Text>
      )}
    </Pressable>
  );
}
