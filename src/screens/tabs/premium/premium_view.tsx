/*
 * Shows the premium page by giving one view model to both the app bar's callbacks and PremiumBody,
 * so menu, search and body work on the same instance.
 */
import React from 'react';
import { useViewModel } from '@/core/states/use_view_model';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { CommonAppBar } from '@/kit/bars/common_app_bar';
import { PremiumBody, premiumColour } from './premium_body';
import { PremiumViewModel } from './premium_view_model';

/** The premium tab. */
export function PremiumView({
  create = () => new PremiumViewModel(),
}: {
  /**
   * A caller can pass its own factory; the default builds a view model without overrides.
   */
  create?: () => PremiumViewModel;
}): React.JSX.Element {
  const vm = useViewModel(create);
  const { dark } = useAppTheme();
  const header = (
    <CommonAppBar
      title="Buy Premium Now"
      titleColor={premiumColour(dark)}
      onMenu={() => vm.openDrawer()}
      onSearch={() => vm.openSearch()}
    />
  );
  return <PremiumBody vm={vm} header={header} />;
}
