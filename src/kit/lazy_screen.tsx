import React, { Suspense, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { w } from '@/kit/theme/screen_util_extension';
import { useAppTheme } from '@/kit/theme/use_app_theme';
import { AppBackButton } from '@/kit/buttons/app_back_button';
import { AppTextButton } from '@/kit/buttons/app_text_button';
import { startImport } from '@/core/chunk_import';
import { logger } from '@/core/logger';

type Loader<P> = () => Promise<React.ComponentType<P>>;

export type LazyScreen<P> = React.ComponentType<P> & {
  /** Starts loading the screen's code now (e.g. when a tap makes its opening likely). */
  preload(): Promise<void>;
  readonly loaded: boolean;
};

export interface LazyScreenOptions {
  /** Said while the code loads ("Loading <title>"), and on the error. */
  title: string;
  /** Whether the placeholder has a back button (screens pushed over others). */
  back?: boolean;
}

/** What a screen shows while its code loads: its background, its title and a spinner, never a blank. */
export function ScreenPlaceholder({ title, back }: LazyScreenOptions): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[s.fill, { backgroundColor: theme.colors.background, paddingTop: insets.top }]}
      testID="screen-placeholder"
    >
      {back ? <AppBackButton /> : null}
      <View style={s.centre}>
        <ActivityIndicator color={theme.colors.accent} accessibilityLabel={`Loading ${title}`} />
        <Text style={[styles.s1(theme.colors.disabled), { marginTop: w(16) }]}>{title}</Text>
      </View>
    </View>
  );
}

function LoadFailed({ title, back, onRetry }: LazyScreenOptions & { onRetry: () => void }): React.JSX.Element {
  const { theme, styles } = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <View style={[s.fill, { backgroundColor: theme.colors.background, paddingTop: insets.top }]}>
      {back ? <AppBackButton /> : null}
      <View style={s.centre} accessibilityRole="alert">
        <Text style={[styles.s1(theme.colors.focus), s.message]}>
          {`${title} could not be opened. Check your connection.`}
        </Text>
        <View style={{ marginTop: w(24) }}>
          <AppTextButton text="Try again" onPressed={onRetry} />
        </View>
      </View>
    </View>
  );
}

/** Catches a failed load of the screen's code, so the viewer gets "Try again" instead of a crash. */
class LoadBoundary extends React.Component<
  { children: React.ReactNode; fallback: (retry: () => void) => React.ReactNode; onRetry: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    logger.log('Screen code did not load: ', error);
  }

  private _retry = (): void => {
    this.props.onRetry();
    this.setState({ failed: false });
  };

  override render(): React.ReactNode {
    return this.state.failed ? this.props.fallback(this._retry) : this.props.children;
  }
}

/**
 * A screen whose code loads when it is first shown (`import()`: the web export gives it a chunk of
 * its own; phones keep one bundle). A failed load is not remembered: "Try again" asks once more.
 */
export function lazyScreen<P extends object>(load: Loader<P>, options: LazyScreenOptions): LazyScreen<P> {
  let component: React.ComponentType<P> | undefined;
  let pending: Promise<React.ComponentType<P>> | undefined;

  const fetchOnce = (): Promise<React.ComponentType<P>> => {
    pending ??= startImport(load).then(
      (c) => (component = c),
      (e: unknown) => {
        pending = undefined;
        throw e;
      },
    );
    return pending;
  };
  const makeLazy = () => React.lazy(() => fetchOnce().then((c) => ({ default: c })));
  let shared = makeLazy();

  function Screen(props: P): React.JSX.Element {
    const [lazy, setLazy] = useState(() => shared);
    // The screen shows itself once its code is in, whether or not React's own retry of the
    // suspended placeholder comes (a navigation during the load can leave that one waiting).
    const [, setArrived] = useState(false);
    useEffect(() => {
      if (component) return;
      let live = true;
      fetchOnce().then(
        () => live && setArrived(true),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [lazy]);
    if (component) return React.createElement(component, props);
    const retry = (): void => {
      shared = makeLazy();
      setLazy(() => shared);
    };
    return (
      <LoadBoundary onRetry={retry} fallback={(again) => <LoadFailed {...options} onRetry={again} />}>
        <Suspense fallback={<ScreenPlaceholder {...options} />}>{React.createElement(lazy, props)}</Suspense>
      </LoadBoundary>
    );
  }
  Screen.displayName = `Lazy(${options.title})`;

  return Object.assign(Screen, {
    preload: () =>
      fetchOnce().then(
        () => undefined,
        () => undefined,
      ),
    get loaded() {
      return component !== undefined;
    },
  }) as LazyScreen<P>;
}

const s = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  message: { textAlign: 'center' },
});
