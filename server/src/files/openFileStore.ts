import { join } from 'node:path';

import type { FileSettings } from './fileSettings.ts';
import type { FileStore } from './FileStore.ts';
import { FolderFileStore } from './folderStore.ts';
import { S3FileStore } from './s3Store.ts';

/** The folder of the data folder that keeps uploads when they are not in a bucket. */
export const UPLOADS_FOLDER = 'uploads';

/** The uploads' store the settings name: DATA_DIR/uploads, or the bucket. */
export function openFileStore(settings: FileSettings, dataDir: string): FileStore {
  return settings.uploads === 's3'
    ? new S3FileStore(settings.s3)
    : new FolderFileStore(join(dataDir, UPLOADS_FOLDER));
}
