/*
 * Draws a text button that pushes the downloads route unless given another `open`; the locator is
 * asked only when that default runs, not while drawing.
 */
import React from 'react';
import { locator } from '@/core/locator/service_locator';
import { AppTextButton } from '@/kit/buttons/app_text_button';
import { NavigationService } from '@/services/navigation/navigation_service';
import { Routes } from '@/services/navigation/route_names';

/** The way to the viewer's downloads from the account area. */
export function DownloadsLink({
  open = () => locator.get(NavigationService).pushNamed(Routes.downloads),
}: {
  open?: () => void;
}): React.JSX.Element {
  return <AppTextButton text="Downloads" onPressed={open} />;
}
