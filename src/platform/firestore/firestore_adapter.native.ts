import { lazyPort } from '@/platform/lazy_port';
import type { DocumentFields, FirestorePort } from './firestore_port';

type FirestoreSdk = typeof import('@react-native-firebase/firestore');

/** Phones: Cloud Firestore of the default Firebase app. */
class NativeFirestore implements FirestorePort {
  constructor(private readonly _sdk: FirestoreSdk) {}

  async getDocument(collection: string, document: string): Promise<DocumentFields> {
    const { doc, getDoc, getFirestore } = this._sdk;
    const snapshot = await getDoc(doc(getFirestore(), collection, document));
    if (!snapshot.exists()) return null;
    return (snapshot.data() as Record<string, unknown> | undefined) ?? null;
  }
}

export const firestorePort = lazyPort((): FirestorePort => {
  // Loaded on first use, so importing the gates never loads the native SDK (tests).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return new NativeFirestore(require('@react-native-firebase/firestore') as FirestoreSdk);
});
