import { Platform } from 'react-native';
import { appConfig } from '@/config/app_config';
import { playerPort } from '@/platform/player/player_adapter';
import { analyticsPort } from '@/platform/analytics/analytics_port';
import { authPort } from '@/platform/auth/auth_port';
import { crashReporter } from '@/platform/crash/crash_reporter';
import { CategoryService } from '@/services/catalogue/category_service';
import { flushQueryCache } from '@/services/query/home_persister';
import { NavigationService } from '@/services/navigation/navigation_service';
import { ThemeService } from '@/services/appearance/theme_service';
import { ThemePreference } from '@/platform/storage/theme_preference';
import { ViewerSession } from '@/services/viewer/viewer_session';
import { locator } from '@/core/locator/service_locator';
import { startImport } from '@/core/chunk_import';
import { Toasts } from '@/core/toast_util';

/**
 * Every `__zarnu…` global lives here, and only local builds include this module (main.tsx
 * requires it behind a build-time constant). Browser tests use these handles where no screen
 * offers the control or shows the state.
 */

/** Signs in through the auth port with the code the Auth emulator issued for the number. */
async function signInWithPhone(phoneNumber: string): Promise<string> {
  const port = authPort();
  const verificationId = await new Promise<string>((resolve, reject) => {
    void port.verifyPhoneNumber(phoneNumber, 60, {
      codeSent: (id) => resolve(id),
      verificationCompleted: () => undefined,
      verificationFailed: (e) => reject(new Error(e.message)),
      codeAutoRetrievalTimeout: () => undefined,
    });
  });
  const { authEmulatorUrl, firebaseProjectId } = appConfig();
  const res = await fetch(`${authEmulatorUrl}/emulator/v1/projects/${firebaseProjectId}/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
  const codes = (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phoneNumber);
  const code = codes[codes.length - 1]?.code;
  if (!code) throw new Error('No code issued');
  const user = await port.signInWithCredential(port.phoneCredential(verificationId, code));
  if (!user) throw new Error('Not signed in');
  return user.uid;
}

function hooks() {
  return {
    __zarnuTest: {
      isDarkTheme: () => locator.get(ThemeService).darkTheme,
      setDarkTheme: (dark: boolean) => {
        locator.get(ThemeService).darkTheme = dark;
      },
      /** The appearance as stored, so a test reloads only once the choice is written. */
      storedDarkTheme: () => new ThemePreference().getTheme(),
      /** Push a route by name, as a view model would. */
      navigate: (name: string) => locator.get(NavigationService).pushNamed(name),
      currentRoute: () => locator.get(NavigationService).currentRouteName(),
      /** The payment outbox as stored: what is still owed, and in which state. */
      paymentOutbox: async () => {
        const commerce = await startImport(() => import('./groups/commerce'));
        commerce.registerCommerce();
        const entries = await locator.get(commerce.PaymentOutbox).entries();
        return entries.map((e) => ({ id: e.id, kind: e.kind, state: e.state }));
      },
    },
    __zarnuTestAuth: {
      signInWithPhone,
      signOut: () => locator.get(ViewerSession).signedOut(),
    },
    // What the catalogue holds where the screen shows nothing of it.
    __zarnuCatalogue: {
      currentCategoryName: () => locator.get(CategoryService).currentCategory?.name ?? null,
      pendingRetries: () => locator.get(CategoryService).pendingRetries,
      isCategoryLoading: () => locator.get(CategoryService).isCategoryLoading,
      categoryCount: () => locator.get(CategoryService).categoryResponse.results?.length ?? -1,
      flushCache: () =>
        Promise.all([locator.get(CategoryService).flushCache(), flushQueryCache()]).then(() => undefined),
    },
  };
}

/** The local adapters themselves: what they recorded (crashes, analytics events, player calls). */
const recorders: Record<string, () => unknown> = {
  __zarnuCrashes: () => crashReporter(),
  __zarnuAnalytics: () => analyticsPort(),
  __zarnuPlayer: () => playerPort(),
};

/** Every toast shown since start-up, in order (a toast may be replaced before a test sees it). */
const toasts: string[] = [];

export function installTestHooks(): void {
  if (Platform.OS !== 'web' || !appConfig().useLocalServices) return;
  Object.assign(globalThis, hooks());
  locator.get(Toasts).listen((message) => toasts.push(message));
  Object.assign(globalThis, { __zarnuToasts: { messages: toasts } });
  for (const [name, get] of Object.entries(recorders)) {
    // Read when asked, so a test always sees the adapter in use.
    Object.defineProperty(globalThis, name, { get, configurable: true });
  }
}
