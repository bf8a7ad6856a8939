import { lazyPort } from '@/platform/lazy_port';
import type { FilePort } from './file_port';

/** The web build keeps no downloaded files: there is nothing to delete. */
export function createFiles(): FilePort {
  return {
    documentsDirectory: () => '/Documents/',
    protectedFolders: () => ['/', '/Documents'],
    resolveLinks: async (path) => path,
    deleteFolder: async () => undefined,
  };
}

/** The app's folders on this platform. */
export const filePort = lazyPort(createFiles);
