import type { AuthPort } from './auth_port';
import { LazyFirebaseAuth } from './lazy_firebase_auth';

/** Web: the SDK is loaded on first need. */
export function createAuthPort(): AuthPort {
  return new LazyFirebaseAuth();
}
