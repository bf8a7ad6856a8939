/*
 * Mounts a navigator with three screens and compares the screen views recorded as pages are
 * pushed, replaced, reset and popped. The navigation service drives the container through its ref,
 * the container hands each new state to the analytics observer, and the observer's reports are
 * read back from the local recorder.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { LocalAnalytics } from '@/platform/analytics/analytics_port';
import { NavigationService, type RouteParams } from '@/services/navigation/navigation_service';
import { AnalyticsService } from '@/services/analytics/analytics_service';

const SCREENS = ['/', '/MovieScreen', '/SessionsScreen'];
const Stack = createNativeStackNavigator<RouteParams>();
const Page = () => <Text>page</Text>;

// The real navigator and navigation service; only the analytics SDK is a stand-in.
function renderApp() {
  const analytics = new LocalAnalytics();
  const observer = new AnalyticsService({ analytics }).getAnalyticsObserver();
  // A name outside the list opens '/', while the name that was asked for is still the one to be
  // reported.
  const navigation = new NavigationService({ resolve: (name) => (SCREENS.includes(name) ? name : '/') });
  // `onStateChange` does not fire for the initial state, so `onReady` passes the first page to the
  // observer.
  render(
    <NavigationContainer
      ref={navigation.navigatorKey}
      onReady={() => observer(navigation.navigatorKey.getRootState())}
      onStateChange={observer}
    >
      <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false, animation: 'none' }}>
        {SCREENS.map((name) => (
          <Stack.Screen key={name} name={name} component={Page} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // A function rather than a list, so each call reads the events recorded up to that moment.
  const views = () => analytics.events.filter((e) => e.name === 'screen_view').map((e) => e.params?.screen_name);
  return { navigation, views };
}

describe('screen views from the navigator', () => {
  it('reports every page under the name it was pushed with: twice in a row, unknown and empty names too', async () => {
    const { navigation, views } = renderApp();
    // The pushes follow one another inside a single update, and none of the four may be lost or
    // merged, not even the two with the same name.
    await act(async () => {
      navigation.pushNamed('/MovieScreen');
      navigation.pushNamed('/MovieScreen');
      navigation.pushNamed('/NoSuchScreen');
      navigation.pushNamed('');
    });
    expect(views()).toEqual(['/', '/MovieScreen', '/MovieScreen', '/NoSuchScreen', '']);
    // The unknown names opened the splash route.
    expect(navigation.currentRouteName()).toBe('/');
  });

  it('reports a replace, a reset and the page a pop uncovers', async () => {
    const { navigation, views } = renderApp();
    // One navigation per update, as when the viewer acts.
    const steps = [
      () => navigation.pushNamed('/MovieScreen'),
      () => navigation.replaceNamed('/MovieScreen'),
      () => navigation.pushNamedAndRemoveUntil('/SessionsScreen'),
      () => navigation.pushNamed('/MovieScreen'),
      () => navigation.pop(),
    ];
    for (const step of steps) await act(async () => step());
    // Start, push, replace under the same name (counted again), reset to the sessions page, push,
    // and last the pop, which reports the uncovered sessions page a second time.
    expect(views()).toEqual([
      '/',
      '/MovieScreen',
      '/MovieScreen',
      '/SessionsScreen',
      '/MovieScreen',
      '/SessionsScreen',
    ]);
  });
});
