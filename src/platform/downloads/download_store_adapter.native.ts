import { lazyPort } from '@/platform/lazy_port';
import type { DownloadStore } from './download_store';
import { createFileDownloadStore } from './file_download_store.native';

/** Phones: files in the app's own download folder, through expo-file-system's download task. */
export const downloadStore = lazyPort((): DownloadStore => createFileDownloadStore());
