import { Directory, Paths } from 'expo-file-system';
import { lazyPort } from '@/platform/lazy_port';
import { ZarnuFiles } from '../../../modules/zarnu-files';
import { standardProtectedFolders, type FilePort } from './file_port';

/** A file URI's path; each part decoded on its own, so "%23" and "%3F" come back as "#" and "?". */
export function plainPath(uri: string): string {
  if (!uri.startsWith('file://')) return uri;
  return uri
    .slice('file://'.length)
    .split('/')
    .map((part) => decodeURIComponent(part))
    .join('/');
}

/** A path as a file URI; each part encoded on its own, so "#" or "?" in a name cannot cut it short. */
export function fileUri(path: string): string {
  return `file://${path
    .split('/')
    .map((part) => encodeURIComponent(part))
    .join('/')}`;
}

export interface NativeRealPath {
  realPath(path: string): string | null;
}

/** expo-file-system for folders, and the app's own module for where a path really leads. */
export function createFiles(links: NativeRealPath | null = ZarnuFiles): FilePort {
  const documents = (): string => plainPath(Paths.document.uri);
  return {
    documentsDirectory: documents,
    protectedFolders: () => standardProtectedFolders(documents(), [plainPath(Paths.cache.uri)]),
    resolveLinks: async (path) => {
      const real = links?.realPath(path);
      if (typeof real !== 'string' || !real.startsWith('/')) throw new Error('Links in the path cannot be read');
      return real;
    },
    deleteFolder: async (path) => {
      const dir = new Directory(fileUri(path));
      if (dir.exists) dir.delete();
    },
  };
}

/** The app's folders on this platform. */
export const filePort = lazyPort(() => createFiles());
