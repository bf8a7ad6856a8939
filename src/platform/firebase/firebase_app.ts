/**
 * Web: nothing at start. The SDK's app is made by the first part that needs it (sign-in,
 * Firestore) through `firebase_web_app`, inside that part's own chunk.
 */
export async function initFirebase(): Promise<void> {}
