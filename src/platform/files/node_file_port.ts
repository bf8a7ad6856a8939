import fs from 'node:fs';
import path from 'node:path';
import { standardProtectedFolders, type FilePort } from './file_port';

/** Follows links as far as the path exists; the rest cannot be a link. */
export function nodeRealPath(p: string): string {
  let head = p;
  const tail: string[] = [];
  while (!fs.existsSync(head)) {
    const parent = path.dirname(head);
    if (parent === head) return p;
    tail.unshift(path.basename(head));
    head = parent;
  }
  return path.join(fs.realpathSync(head), ...tail);
}

/** Real folders on disk, for tests that run in Node. */
export class NodeFilePort implements FilePort {
  constructor(private readonly _documents: string) {}

  documentsDirectory(): string {
    return this._documents;
  }

  protectedFolders(): string[] {
    return standardProtectedFolders(this._documents);
  }

  async resolveLinks(p: string): Promise<string> {
    return nodeRealPath(p);
  }

  async deleteFolder(p: string): Promise<void> {
    fs.rmSync(p, { recursive: true, force: true });
  }
}
