import { filePort } from '@/platform/files/file_adapter';

/** Phones: downloads are files in the app's own folders. */
export const downloadFiles = filePort;
