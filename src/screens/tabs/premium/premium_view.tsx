import React from 'react';
import { locator } from '@/core/locator/service_locator';
import { useViewModel } from '@/core/states/use_view_model';
import { Routes } from '@/services/navigation/route_names';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ScaffoldService } from '@/services/navigation/scaffold_service';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { CommonAppBar } from '@/kit/bars/common_app_bar';
import { PremiumBody, premiumColour } from './premium_body';
import { PremiumViewModel } from './premium_view_model';

/** The premium tab. */
export function PremiumView(): React.JSX.Element {
  const vm = useViewModel(() => new PremiumViewModel());
  const { dark } = useAppTheme();
  const header = (
    <CommonAppBar
      title="Buy Premium Now"
      titleColor={premiumColour(dark)}
      onMenu={() => locator.get(ScaffoldService).openDrawer()}
      onSearch={() => locator.get(NavigationService).pushNamed(Routes.search)}
    />
  );
  return <PremiumBody vm={vm} header={header} />;
}
