import { requireOptionalNativeModule } from 'expo-modules-core';

interface ZarnuFilesNative {
  /** The path with every link in it followed, as far as the path exists. */
  realPath(path: string): string | null;
  /** Leaves the file or folder (and all in it) out of the system's backups; false when refused. */
  excludeFromBackup(path: string): boolean;
}

/** Absent in a build without the module (Expo Go): callers must then refuse, not guess. */
export const ZarnuFiles = requireOptionalNativeModule<ZarnuFilesNative>('ZarnuFiles');
