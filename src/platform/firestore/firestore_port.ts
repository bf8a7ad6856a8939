/** The fields of one document, as the store gives them; null when the document has none. */
export type DocumentFields = Record<string, unknown> | null;

/** One document of a collection. The gates need nothing more of Cloud Firestore. */
export interface FirestorePort {
  /** Null when the document does not exist. Throws when it could not be read. */
  getDocument(collection: string, document: string): Promise<DocumentFields>;
}
