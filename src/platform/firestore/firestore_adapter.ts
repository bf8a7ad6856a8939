import { startImport } from '@/core/chunk_import';
import { lazyPort } from '@/platform/lazy_port';
import { appConfig } from '@/config/app_config';
import type { DocumentFields, FirestorePort } from './firestore_port';
import { SandboxFirestore } from './sandbox_firestore';

/** Web release builds: the JS SDK's lite client, loaded on first read. */
function webFirestore(): FirestorePort {
  return {
    async getDocument(collection: string, document: string): Promise<DocumentFields> {
      const [{ doc, getDoc, getFirestore }, { webFirebaseApp }] = await Promise.all([
        startImport(() => import('firebase/firestore/lite')),
        startImport(() => import('@/platform/firebase/firebase_web_app')),
      ]);
      const snapshot = await getDoc(doc(getFirestore(webFirebaseApp()), collection, document));
      return snapshot.exists() ? (snapshot.data() ?? null) : null;
    },
  };
}

function createFirestore(): FirestorePort {
  const c = appConfig();
  // Local builds never read Firestore. The switch is a build-time constant, so their bundle leaves
  // the SDK's chunk out; otherwise the Firebase app it shares with sign-in would load up front.
  if (process.env.EXPO_PUBLIC_ZARNU_LOCAL === '1') {
    return new SandboxFirestore(c.baseUrl);
  } else {
    return c.useLocalServices ? new SandboxFirestore(c.baseUrl) : webFirestore();
  }
}

export const firestorePort = lazyPort(createFirestore);
