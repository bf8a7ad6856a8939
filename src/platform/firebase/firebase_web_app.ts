import { getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { appConfig } from '@/config/app_config';

/** Web: the default Firebase app from the build settings, made on first use. */
export function webFirebaseApp(): FirebaseApp {
  const c = appConfig();
  return (
    getApps()[0] ??
    initializeApp({
      apiKey: c.firebaseApiKey,
      projectId: c.firebaseProjectId,
      appId: c.firebaseAppId || undefined,
      authDomain: `${c.firebaseProjectId}.firebaseapp.com`,
    })
  );
}
