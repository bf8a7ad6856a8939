/*
 * Builds the root component: a native stack whose screens come from the router's table, wrapped in
 * the safe-area and connectivity providers. Services come from the locator, so it must be filled
 * before the first render. The theme service's dark flag sets the navigator's colours, and
 * navigation states flow out to the analytics observer and, on the web, to the browser address and
 * page title.
 */
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useMemo } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ConnectivityStreamProvider } from '@/kit/connectivity_context';
import { locator } from '@/core/locator/service_locator';
import { AppRouter, SPLASH_ROUTE } from '@/shell/router/router';
import { documentTitleOf, webLinking } from '@/shell/router/web_linking';
import { useListenable } from '@/core/states/use_view_model';
import { ToastHost } from '@/kit/toast_host';
import { AnalyticsService } from '@/services/analytics/analytics_service';
import { ConnectivityService } from '@/services/connectivity/connectivity_service';
import { NavigationService, type RouteParams } from '@/services/navigation/navigation_service';
import { ThemeService } from '@/services/appearance/theme_service';
import { AppTheme } from '@/kit/theme/app_theme';
import { DialogHost } from '@/kit/dialogs/dialog_host';
import { UpdatePrompt } from '@/kit/web_app/update_prompt';
import { LateHosts } from './late_hosts';

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time, remounting the screens and losing their state.
 */
const Stack = createNativeStackNavigator<RouteParams>();

/**
 * Lays the app's palette over the library's light or dark theme, so whatever is not overridden
 * here, such as other theme fields, keeps the library's value.
 */
function navigationTheme(dark: boolean): Theme {
  const t = AppTheme.themeData(dark);
  const base = dark ? DarkTheme : DefaultTheme;
  return {
    ...base,
    dark,
    colors: {
      ...base.colors,
      primary: t.colors.accent,
      background: t.colors.background,
      card: t.colors.appBar,
      text: t.colors.focus,
      border: t.colors.card,
      notification: t.colors.accent,
    },
  };
}

/** The root of the screen tree. */
export function MyApp(): React.JSX.Element {
  const themeService = locator.get(ThemeService);
  // The result is unused: the call is here so that a theme change renders this component again and
  // darkTheme is read afresh below.
  useListenable(themeService);
  // The registry's service feeds the stream the tree reads: a second one would toast "Offline" twice.
  const connectivity = locator.get(ConnectivityService);
  const navigation = locator.get(NavigationService);
  // One observer serves both callbacks: onStateChange does not fire for the initial state, so
  // onReady passes that one in by hand.
  const observer = useMemo(() => locator.get(AnalyticsService).getAnalyticsObserver(), []);
  const theme = navigationTheme(themeService.darkTheme);
  // Undefined off the web. On the web, a path yields no state until the navigator is ready, so the
  // first load falls to initialRouteName, the splash.
  const linking = useMemo(() => webLinking(), []);

  return (
    <SafeAreaProvider>
      <ConnectivityStreamProvider stream={connectivity.connectionStatusController}>
        <NavigationContainer
          // The navigator key is a container ref handed over, not read, during render.
          // eslint-disable-next-line react-hooks/refs
          ref={navigation.navigatorKey}
          theme={theme}
          linking={linking}
          documentTitle={{ formatter: (_options, route) => documentTitleOf(route?.name) }}
          onReady={() => observer(navigation.navigatorKey.getRootState())}
          onStateChange={observer}
        >
          <Stack.Navigator
            initialRouteName={SPLASH_ROUTE}
            screenOptions={{
              headerShown: false,
              animation: 'fade',
              contentStyle: { backgroundColor: theme.colors.background },
            }}
          >
            {AppRouter.routes().map(([name, screen]) => (
              <Stack.Screen key={name} name={name} component={screen} />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <LateHosts />
        <UpdatePrompt />
        <ToastHost />
      </ConnectivityStreamProvider>
    </SafeAreaProvider>
  );
}
