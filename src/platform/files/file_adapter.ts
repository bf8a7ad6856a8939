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
