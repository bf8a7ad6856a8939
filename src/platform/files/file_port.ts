import { createFiles } from './file_adapter';

/** The app's own folders, as far as download clean-up needs them. */
export interface FilePort {
  /** Absolute path of the app's documents folder. */
  documentsDirectory(): string;
  /** The path with every link in it followed; the path itself when links cannot be read here. */
  resolveLinks(path: string): Promise<string>;
  /** Removes the folder and everything in it; nothing when it is not there. */
  deleteFolder(path: string): Promise<void>;
}

let _files: FilePort | undefined;

export function filePort(): FilePort {
  if (!_files) _files = createFiles();
  return _files;
}

/** Tests put a real-folder adapter here; `undefined` goes back to the platform's own. */
export function setFilePort(port: FilePort | undefined): void {
  _files = port;
}
