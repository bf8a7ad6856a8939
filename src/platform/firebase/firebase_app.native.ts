import { getApp } from '@react-native-firebase/app';

/** Native: the default app is configured by the platform files; make sure it is there. */
export async function initFirebase(): Promise<void> {
  getApp();
}
