import { doc, getDoc, getFirestore } from '@react-native-firebase/firestore';
import type { DocumentFields, FirestorePort } from './firestore_port';

/** Phones: Cloud Firestore of the default Firebase app. */
class NativeFirestore implements FirestorePort {
  async getDocument(collection: string, document: string): Promise<DocumentFields> {
    const snapshot = await getDoc(doc(getFirestore(), collection, document));
    if (!snapshot.exists()) return null;
    return (snapshot.data() as Record<string, unknown> | undefined) ?? null;
  }
}

export function createFirestore(): FirestorePort {
  return new NativeFirestore();
}
