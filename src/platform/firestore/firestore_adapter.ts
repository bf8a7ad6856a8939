import { appConfig } from '../../config/app_config';
import { webFirebaseApp } from '../firebase/firebase_app';
import type { DocumentFields, FirestorePort } from './firestore_port';
import { SandboxFirestore } from './sandbox_firestore';

/** Web release builds: the JS SDK's lite client, loaded on first read. */
class WebFirestore implements FirestorePort {
  async getDocument(collection: string, document: string): Promise<DocumentFields> {
    const { doc, getDoc, getFirestore } = await import('firebase/firestore/lite');
    const snapshot = await getDoc(doc(getFirestore(webFirebaseApp()), collection, document));
    return snapshot.exists() ? (snapshot.data() ?? null) : null;
  }
}

export function createFirestore(): FirestorePort {
  const c = appConfig();
  return c.useLocalServices ? new SandboxFirestore(c.baseUrl) : new WebFirestore();
}
