import { join } from 'node:path';

import type { CommandContext, OperatorCommand } from '../cli.ts';
import { OperatorError } from '../errors.ts';
import { copyFiles } from './copyFiles.ts';
import { FolderFileStore } from './folderStore.ts';
import { UPLOADS_FOLDER } from './openFileStore.ts';

export const fileCommands: Record<string, OperatorCommand> = {
  'uploads:copy': {
    args: '',
    summary:
      "copy the data folder's uploads into the bucket UPLOADS=s3 names (before pointing servers at it); run again, it copies only what is missing",
    async run({ settings, files, positional, out }: CommandContext) {
      if (positional.length > 0) throw new OperatorError('uploads:copy takes no arguments');
      if (settings.files.uploads !== 's3') {
        throw new OperatorError(
          'Set UPLOADS=s3 and the S3_* settings of the bucket to copy the uploads into',
        );
      }
      const folder = new FolderFileStore(join(settings.dataDir, UPLOADS_FOLDER));
      let shown = 0;
      const { copied, skipped } = await copyFiles(folder, files, () => {
        if (++shown % 100 === 0) out(`${shown} files copied…`);
      });
      out(
        `Copied ${copied} files from ${folder.description} to ${files.description}; ${skipped} were there already.`,
      );
    },
  },
};
