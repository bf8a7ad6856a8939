import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { appConfig } from '../../config/app_config';

let _app: FirebaseApp | undefined;

/** Web: the default Firebase app from the build settings. */
export async function initFirebase(): Promise<void> {
  if (_app) return;
  const c = appConfig();
  _app =
    getApps()[0] ??
    initializeApp({
      apiKey: c.firebaseApiKey,
      projectId: c.firebaseProjectId,
      appId: c.firebaseAppId || undefined,
      authDomain: `${c.firebaseProjectId}.firebaseapp.com`,
    });
}

export function webFirebaseApp(): FirebaseApp {
  if (!_app) throw new Error('Firebase is not initialised');
  return _app;
}
