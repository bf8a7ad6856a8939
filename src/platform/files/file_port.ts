/** The app's own folders, as far as download clean-up needs them. */
export interface FilePort {
  /** Absolute path of the app's documents folder. */
  documentsDirectory(): string;
  /**
   * Folders that hold the app's own data (databases, stores, caches) or are the system's: none
   * of them, and no folder that holds one of them, is ever deleted.
   */
  protectedFolders(): string[];
  /** The path with every link in it followed, by the file system itself. Throws when it cannot tell. */
  resolveLinks(path: string): Promise<string>;
  /** Removes the folder and everything in it; nothing when it is not there. */
  deleteFolder(path: string): Promise<void>;
}

/** The folder that holds `documents` (the app's home on iOS). */
export function homeOf(documents: string): string {
  const parts = documents.split('/').filter((s) => s !== '');
  return `/${parts.slice(0, -1).join('/')}`;
}

/** The folders of an app's home that are never a download: the home, its system folders, the data. */
export function standardProtectedFolders(documents: string, extra: string[] = []): string[] {
  const home = homeOf(documents);
  const docs = `/${documents
    .split('/')
    .filter((s) => s !== '')
    .join('/')}`;
  return [home, docs, `${docs}/SQLite`, `${home}/Library`, `${home}/Library/Caches`, `${home}/tmp`, ...extra];
}
