import { AppState } from 'react-native';
import { Directory, DownloadTask, File, Paths, type DownloadPauseState } from 'expo-file-system';
import { PartRefusedError, QuotaError, type DownloadPart, type DownloadStore, type Rendition } from './download_store';

/** Phones keep one progressive MP4 per title: iOS does not play HLS from a file. */
export const PHONE_FILE = 'title.mp4';
const PARTIAL = '.part';
const RESUME = '.resume.json';

/** The folder a download's place names: under the app's home on iOS, its files folder on Android. */
function folderOf(location: string): Directory {
  const home = Paths.document.uri.replace('/Documents', '/');
  return new Directory(home, ...location.split('/').filter((s) => s !== '' && s !== '.' && s !== '..'));
}

/** The progressive file of a rendition, beside the title's stream. */
export function progressiveAddress(stream: string, rendition: Rendition): string {
  return new URL(`../download/${rendition}.mp4`, stream).toString();
}

/** Phone downloads: expo-file-system's download task, with pause and resume across an app kill. */
export function createFileDownloadStore(): DownloadStore {
  const running = new Map<string, { task: DownloadTask; resumeFile: File }>();
  const save = (resumeFile: File, state: DownloadPauseState): void => {
    try {
      resumeFile.write(JSON.stringify(state));
    } catch {
      // Nothing saved: the download starts its file again.
    }
  };
  // A kill in the background keeps what a resume needs.
  AppState.addEventListener('change', (s) => {
    if (s !== 'background') return;
    for (const { task, resumeFile } of running.values()) save(resumeFile, task.savable());
  });
  return {
    plan: async (stream, rendition, signal) => {
      const url = progressiveAddress(stream, rendition);
      const head = await fetch(url, { method: 'HEAD', signal });
      if (head.status >= 400 && head.status < 500) throw new PartRefusedError(head.status);
      if (!head.ok) throw new Error(`${head.status}`);
      return { parts: [{ name: PHONE_FILE, url }], bytesTotal: Number(head.headers.get('Content-Length') ?? 0) };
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
    fetchPart: async (location: string, part: DownloadPart, signal: AbortSignal, onBytes?: (f: number) => void) => {
      const dir = folderOf(location);
      dir.create({ intermediates: true, idempotent: true });
      const partial = new File(dir, part.name + PARTIAL);
      const resumeFile = new File(dir, part.name + RESUME);
      const onProgress = (p: { bytesWritten: number; totalBytes: number }): void => {
        if (p.totalBytes > 0) onBytes?.(p.bytesWritten / p.totalBytes);
      };
      let task: DownloadTask;
      let resumed = false;
      if (resumeFile.exists && partial.exists) {
        try {
          task = DownloadTask.fromSavable(JSON.parse(await resumeFile.text()) as DownloadPauseState, { onProgress });
          resumed = true;
        } catch {
          task = File.createDownloadTask(part.url, partial, { onProgress });
        }
      } else {
        task = File.createDownloadTask(part.url, partial, { onProgress });
      }
      running.set(location, { task, resumeFile });
      const onAbort = (): void => {
        void task.pauseAsync().then(() => save(resumeFile, task.savable()));
      };
      signal.addEventListener('abort', onAbort);
      try {
        const file = resumed ? await task.resumeAsync() : await task.downloadAsync();
        if (signal.aborted) throw Object.assign(new Error('Paused'), { name: 'AbortError' });
        if (!file) throw new Error('The download stopped');
        const whole = new File(dir, part.name);
        if (whole.exists) whole.delete();
        file.move(whole);
        if (resumeFile.exists) resumeFile.delete();
        return whole.size ?? 0;
      } catch (e) {
        if (e instanceof Error && /space|ENOSPC|full/i.test(e.message)) throw new QuotaError();
        throw e;
      } finally {
        signal.removeEventListener('abort', onAbort);
        running.delete(location);
      }
    },
    seal: async (location, extra) => {
      for (const [name, text] of Object.entries(extra)) new File(folderOf(location), name).write(text);
    },
    remove: async (location) => {
      running.get(location)?.task.cancel();
      const dir = folderOf(location);
      if (dir.exists) dir.delete();
    },
    keep: async () => undefined,
    exclusive: (_name, work) => work(),
    mayHoldAny: async () => true,
    playbackAddress: (location) => new File(folderOf(location), PHONE_FILE).uri,
  };
}
