import { Directory, Paths } from 'expo-file-system';
import type { FilePort } from './file_port';

const plainPath = (uri: string): string => (uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri);

/** expo-file-system: the app's documents folder and folder removal. */
export function createFiles(): FilePort {
  return {
    documentsDirectory: () => plainPath(Paths.document.uri),
    // The app's sandbox holds no links of ours; expo-file-system cannot read them.
    resolveLinks: async (path) => path,
    deleteFolder: async (path) => {
      const dir = new Directory(`file://${encodeURI(path)}`);
      if (dir.exists) dir.delete();
    },
  };
}
