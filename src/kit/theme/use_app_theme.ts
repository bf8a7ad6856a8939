import { useSyncExternalStore } from 'react';
import { ScreenUtil } from './screen_util_extension';
import { locator } from '@/core/locator/service_locator';
import { useListenable } from '@/core/states/use_view_model';
import { ThemeService } from '@/services/appearance/theme_service';
import { AppTextStyles, type AppTextStyleSet } from './app_text_styles';
import { AppTheme, type AppThemeData } from './app_theme';

export interface AppThemeHook {
  dark: boolean;
  theme: AppThemeData;
  styles: AppTextStyleSet;
}

/** The registered ThemeService. */
export function themeService(): ThemeService {
  return locator.get(ThemeService);
}

const subscribeScreen = (l: () => void): (() => void) => ScreenUtil.subscribe(l);
const screenVersion = (): number => ScreenUtil.version;

// The page around the app's column (a wide window) takes the theme's canvas, not the boot black.
const _pagesFollowing = new WeakSet<ThemeService>();
function followOnPage(service: ThemeService): void {
  if (_pagesFollowing.has(service) || typeof document === 'undefined' || !document.documentElement) return;
  _pagesFollowing.add(service);
  const paint = (): void => {
    const canvas = AppTheme.themeData(service.darkTheme).colors.canvas;
    document.documentElement.style.backgroundColor = canvas;
    if (document.body) document.body.style.backgroundColor = canvas;
  };
  service.addListener(paint);
  paint();
}

/**
 * The current appearance. Re-renders on a theme change and on a window resize, since every
 * scaled length (w/h/f) depends on the window.
 */
export function useAppTheme(): AppThemeHook {
  const service = themeService();
  followOnPage(service);
  useListenable(service);
  useSyncExternalStore(subscribeScreen, screenVersion, screenVersion);
  const dark = service.darkTheme;
  return { dark, theme: AppTheme.themeData(dark), styles: AppTextStyles };
}
