import { AppState } from 'react-native';
import { Directory, DownloadTask, File, Paths, type DownloadPauseState } from 'expo-file-system';
import { ZarnuFiles } from '../../../modules/zarnu-files';
import { PartRefusedError, QuotaError, type DownloadPart, type DownloadStore, type Rendition } from './download_store';

/** Leaves a folder out of the system's backups (iOS; Android's backup rules name the folder). */
export interface BackupExclusion {
  excludeFromBackup(path: string): boolean;
}

/** Phones keep one progressive MP4 per title: iOS does not play HLS from a file. */
export const PHONE_FILE = 'title.mp4';
const PARTIAL = '.part';
const RESUME = '.resume.json';

/** A place that is not a plain relative path inside the app's folders. */
export class BadLocationError extends Error {
  constructor(location: string) {
    super(`Not a download place: ${JSON.stringify(location)}`);
    this.name = 'BadLocationError';
  }
}

/**
 * The folder a download's place names: under the app's home on iOS, its files folder on Android.
 * A place that could lead anywhere else ("..", an absolute path, a scheme) is refused, never
 * rewritten into some other folder.
 */
function folderOf(location: string): Directory {
  const parts = location.split('/').filter((s) => s !== '' && s !== '.');
  if (
    parts.length === 0 ||
    parts.includes('..') ||
    location.startsWith('/') ||
    /\\|[\u0000-\u001f]/.test(location) ||
    /^[a-z][a-z0-9+.-]*:/i.test(location)
  ) {
    throw new BadLocationError(location);
  }
  const home = Paths.document.uri.replace('/Documents', '/');
  return new Directory(home, ...parts);
}

/** The progressive file of a rendition, beside the title's stream. */
export function progressiveAddress(stream: string, rendition: Rendition): string {
  return new URL(`../download/${rendition}.mp4`, stream).toString();
}

const abortError = (): Error => Object.assign(new Error('Paused'), { name: 'AbortError' });

const QUOTA = /ENOSPC|no space left|not enough space|isn.t enough space|out of space|disk (is )?full|quota/i;

/** The platform's failure as the store's errors: a 4xx will not change on asking again, a full disk waits. */
function classify(e: unknown): unknown {
  const message = e instanceof Error ? e.message : String(e);
  const http = /\bHTTP (\d{3})\b/.exec(message);
  if (http && Number(http[1]) >= 400 && Number(http[1]) < 500) return new PartRefusedError(Number(http[1]));
  if (QUOTA.test(message)) return new QuotaError();
  return e;
}

function forget(...files: File[]): void {
  for (const f of files) {
    try {
      if (f.exists) f.delete();
    } catch {
      // Gone already.
    }
  }
}

/** An MP4 starts with its file type box: a page of text saved under the file's name is no film. */
function looksLikeMp4(file: File): boolean {
  try {
    const handle = file.open();
    try {
      const head = handle.readBytes(8);
      return head.length === 8 && String.fromCharCode(...head.subarray(4, 8)) === 'ftyp';
    } finally {
      handle.close();
    }
  } catch {
    return false;
  }
}

interface Running {
  task?: DownloadTask;
  resumeFile: File;
  /** A pause under way; the resume state is written when it ends. */
  pausing?: Promise<boolean>;
  /** The pause is only to save the state (the app went to the background): go on after it. */
  checkpoint?: boolean;
  removed?: boolean;
  settled?: Promise<unknown>;
}

/** Phone downloads: expo-file-system's download task, with pause and resume across an app kill. */
export function createFileDownloadStore(backup: BackupExclusion | null = ZarnuFiles): DownloadStore {
  // Each title's folder is left out of backups once, as it is made: a copy can be fetched again.
  const excluded = new Set<string>();
  const outOfBackups = (dir: Directory): void => {
    if (!backup || excluded.has(dir.uri)) return;
    try {
      if (backup.excludeFromBackup(decodeURI(new URL(dir.uri).pathname))) excluded.add(dir.uri);
    } catch {
      // Kept in backups: the download itself still works.
    }
  };
  const running = new Map<string, Running>();
  const save = (resumeFile: File, state: DownloadPauseState): void => {
    try {
      resumeFile.write(JSON.stringify(state));
    } catch {
      // Nothing saved: the download starts its file again.
    }
  };
  /** Pauses the task and writes what a resume needs; false when it had nothing to pause. */
  const pauseAndSave = (r: Running): Promise<boolean> => {
    r.pausing ??= (async () => {
      const task = r.task;
      if (!task) return false;
      try {
        await task.pauseAsync();
        save(r.resumeFile, task.savable());
        return true;
      } catch {
        // It finished, failed or was cancelled meanwhile.
        return false;
      }
    })();
    return r.pausing;
  };
  // The task in JS does not outlive a kill: on the way to the background each running download
  // pauses just long enough to save what a resume needs, and goes on.
  AppState.addEventListener('change', (s) => {
    if (s !== 'background') return;
    for (const r of running.values()) {
      if (r.pausing) continue;
      r.checkpoint = true;
      void pauseAndSave(r);
    }
  });

  /** The saved pause state of this part, if it is for this very file and address. */
  const savedState = async (resumeFile: File, partial: File, url: string): Promise<DownloadPauseState | undefined> => {
    if (!resumeFile.exists) return undefined;
    try {
      const state = JSON.parse(await resumeFile.text()) as Partial<DownloadPauseState> | null;
      // The home moves across app updates on iOS, and a new media version is another file.
      if (!state || state.url !== url || state.fileUri !== partial.uri || typeof state.resumeData !== 'string')
        return undefined;
      // Android's resume data is the length written, and a resume pads a shorter file with zeros:
      // it is of use only while the partial file still holds those bytes.
      if (/^\d+$/.test(state.resumeData) && !(partial.exists && (partial.size ?? 0) >= Number(state.resumeData)))
        return undefined;
      return state as DownloadPauseState;
    } catch {
      // Unreadable: start again.
    }
    return undefined;
  };

  return {
    plan: async (stream, rendition, signal) => {
      const url = progressiveAddress(stream, rendition);
      const head = await fetch(url, { method: 'HEAD', signal });
      if (head.status >= 400 && head.status < 500) throw new PartRefusedError(head.status);
      if (!head.ok) throw new Error(`${head.status}`);
      const size = Number(head.headers.get('Content-Length') ?? 0);
      return { parts: [{ name: PHONE_FILE, url }], bytesTotal: Number.isFinite(size) && size > 0 ? size : 0 };
    },
    freeBytes: async () => Paths.availableDiskSpace * 0.95,
    stored: async (location) => {
      const out = new Map<string, number>();
      const dir = folderOf(location);
      if (!dir.exists) return out;
      for (const entry of dir.list()) {
        const name = entry.name;
        if (entry instanceof File && !name.endsWith(PARTIAL) && !name.endsWith(RESUME)) out.set(name, entry.size ?? 0);
      }
      return out;
    },
    fetchPart: async (location: string, part: DownloadPart, signal: AbortSignal, onShare?: (share: number) => void) => {
      if (signal.aborted) throw abortError();
      const dir = folderOf(location);
      dir.create({ intermediates: true, idempotent: true });
      outOfBackups(dir);
      const partial = new File(dir, part.name + PARTIAL);
      const resumeFile = new File(dir, part.name + RESUME);
      const onProgress = (p: { bytesWritten: number; totalBytes: number }): void => {
        if (p.totalBytes > 0) onShare?.(Math.min(1, p.bytesWritten / p.totalBytes));
      };
      const fresh = (): DownloadTask => File.createDownloadTask(part.url, partial, { onProgress });
      const saved = await savedState(resumeFile, partial, part.url);
      if (!saved) forget(resumeFile);

      const entry: Running = { resumeFile };
      /** Runs one task to its end: whole (the file), or a throw; a save for the background goes on. */
      const run = async (task: DownloadTask, resumed: boolean): Promise<File> => {
        entry.task = task;
        let file = resumed ? await task.resumeAsync() : await task.downloadAsync();
        while (file === null) {
          const paused = await entry.pausing;
          if (signal.aborted) throw abortError();
          if (!entry.checkpoint || !paused) throw new Error('The download stopped');
          entry.pausing = undefined;
          entry.checkpoint = false;
          // No data came before the pause (nothing to resume from): a new task.
          if (task.savable().resumeData) file = await task.resumeAsync();
          else file = await (entry.task = task = fresh()).downloadAsync();
        }
        return file;
      };
      const onAbort = (): void => {
        entry.checkpoint = false;
        void pauseAndSave(entry);
      };

      const work = (async (): Promise<number> => {
        // Stopped while the saved state was read.
        if (signal.aborted) throw abortError();
        let file: File;
        try {
          if (saved) {
            try {
              file = await run(DownloadTask.fromSavable(saved, { onProgress }), true);
            } catch (e) {
              if (signal.aborted || entry.removed || classify(e) instanceof QuotaError) throw e;
              // A resume the server or the system no longer takes: the file starts again.
              forget(partial, resumeFile);
              file = await run(fresh(), false);
            }
          } else file = await run(fresh(), false);
        } catch (e) {
          if (signal.aborted && !entry.removed) throw abortError();
          const err = classify(e);
          if (err instanceof PartRefusedError) forget(partial, resumeFile);
          throw err;
        }
        // Whole: only now does it take the name that counts as stored.
        if (!looksLikeMp4(file)) {
          forget(file, partial, resumeFile);
          throw new Error(`A part is not what it says: ${part.name}`);
        }
        const whole = new File(dir, part.name);
        await file.move(whole, { overwrite: true });
        forget(resumeFile);
        return whole.size ?? 0;
      })();
      entry.settled = work.catch(() => undefined);
      running.set(location, entry);
      signal.addEventListener('abort', onAbort);
      if (signal.aborted) onAbort();
      try {
        return await work;
      } finally {
        signal.removeEventListener('abort', onAbort);
        if (running.get(location) === entry) running.delete(location);
      }
    },
    seal: async (location, extra) => {
      for (const [name, text] of Object.entries(extra)) new File(folderOf(location), name).write(text);
    },
    remove: async (location) => {
      const dir = folderOf(location);
      const r = running.get(location);
      if (r) {
        r.removed = true;
        r.task?.cancel();
        // Its pause may still be writing the resume state into the folder.
        await r.settled;
      }
      if (dir.exists) dir.delete();
    },
    keep: async () => undefined,
    exclusive: (_name, work) => work(),
    mayHoldAny: async () => true,
    playbackAddress: (location) => new File(folderOf(location), PHONE_FILE).uri,
  };
}
