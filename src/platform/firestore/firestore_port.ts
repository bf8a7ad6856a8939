/** The fields of one document, as the store gives them; null when the document has none. */
export type DocumentFields = Record<string, unknown> | null;

/** One document of a collection. The gates need nothing more of Cloud Firestore. */
export interface FirestorePort {
  /** Null when the document does not exist. Throws when it could not be read. */
  getDocument(collection: string, document: string): Promise<DocumentFields>;
}

let _firestore: FirestorePort | undefined;

export function firestorePort(): FirestorePort {
  if (!_firestore) {
    // Loaded on first use, so importing the gates never loads the native SDK (tests, web).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createFirestore } = require('./firestore_adapter') as typeof import('./firestore_adapter');
    _firestore = createFirestore();
  }
  return _firestore;
}

/** Tests put a stand-in here; `undefined` goes back to the platform's own. */
export function setFirestorePort(port: FirestorePort | undefined): void {
  _firestore = port;
}
