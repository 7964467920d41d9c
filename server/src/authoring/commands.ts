import type { OperatorCommand } from '../cli.ts';
import { OperatorError } from '../errors.ts';
import { fromCaller } from '../shared/paths.ts';
import type { AssetLimits } from './assets.ts';
import { exportTest, findTest } from './exporter.ts';
import type { FileReport, ImportOutcome } from './importer.ts';
import { importFiles } from './importer.ts';
import { setEnabled } from './store.ts';

/** The largest paper a test file may bring (pictures take the upload cap of photos). */
export const MAX_PDF_BYTES = 20 * 1024 * 1024;

export function assetLimits(maxUploadBytes: number): AssetLimits {
  return { imageBytes: maxUploadBytes, pdfBytes: MAX_PDF_BYTES };
}

function outcomeText(outcome: ImportOutcome, dryRun: boolean): string {
  const questions = `${outcome.questions} question${outcome.questions === 1 ? '' : 's'}`;
  const test = outcome.testId === null ? 'a new test' : `test ${outcome.testId}`;
  switch (outcome.status) {
    case 'created':
      return `${dryRun ? 'would create' : 'created'} ${test} (${questions})`;
    case 'updated':
      return `${dryRun ? 'would update' : 'updated'} ${test} (${questions}: ${outcome.added} new or changed, ${outcome.removed} replaced or removed)`;
    case 'unchanged':
      return `unchanged ${test} (${questions})`;
  }
}

function reportLine(report: FileReport, dryRun: boolean): string {
  if (report.error) return `${report.error}`;
  return `${report.file}: ${outcomeText(report.outcome as ImportOutcome, dryRun)}`;
}

/** The text a Word document was read as, its lines numbered as the messages count them. */
function readText(report: FileReport): string[] {
  const lines = (report.read ?? '').replace(/\n$/, '').split('\n');
  const width = String(lines.length).length;
  return [
    `${report.file}, read as:`,
    ...lines.map((line, index) => `${String(index + 1).padStart(width)} | ${line}`.trimEnd()),
  ];
}

function switchTest(enabled: boolean): OperatorCommand {
  return {
    args: '<test id | Mã>',
    summary: enabled
      ? 'list the test again, and let pupils take it'
      : 'take the test out of the lists, search and similar tests; pupils cannot take it (its history stays)',
    async run({ store, positional, out }) {
      if (positional.length !== 1) throw new OperatorError('Name one test by its id or its key (Mã)');
      const test = await findTest(store, positional[0]);
      const changed = await setEnabled(store, test.id, enabled);
      const state = enabled ? 'enabled' : 'disabled';
      out(changed ? `Test ${test.id} "${test.name}" is ${state}.` : `Test ${test.id} was ${state} already.`);
    },
  };
}

export const authoringCommands: Record<string, OperatorCommand> = {
  'tests:import': {
    args: '<file or folder>… [--dry-run]',
    summary:
      'add or update tests from files in the test format (server/TESTS.md), text or Word (.docx); a file whose Mã is known updates that test; --dry-run also shows the text read from a Word file',
    flags: ['--dry-run'],
    async run(context) {
      const { store, files, positional, flags, now, settings, out } = context;
      if (positional.length === 0) throw new OperatorError('Name the test files or folders to import');
      const dryRun = flags.has('--dry-run');
      const reports = await importFiles(store, positional.map(fromCaller), {
        files,
        limits: assetLimits(settings.maxUploadBytes),
        now,
        dryRun,
      });
      for (const report of reports) {
        if (dryRun && report.read !== undefined) readText(report).forEach((line) => out(line));
        out(reportLine(report, dryRun));
        if (!dryRun && report.error && report.read !== undefined) {
          out(
            `  (${report.file} is a Word document: its lines are those of the text read, which --dry-run shows)`,
          );
        }
      }
      const count = (status: string) => reports.filter((report) => report.outcome?.status === status).length;
      const refused = reports.filter((report) => report.error).length;
      const created = dryRun ? 'to create' : 'created';
      const updated = dryRun ? 'to update' : 'updated';
      out(
        `${reports.length} file(s): ${count('created')} ${created}, ${count('updated')} ${updated}, ` +
          `${count('unchanged')} unchanged, ${refused} refused${dryRun ? ' (dry run: nothing stored)' : ''}`,
      );
      if (refused > 0) {
        throw new OperatorError(
          `${refused} file(s) refused${dryRun || refused === reports.length ? '' : '; the others are stored'}`,
        );
      }
    },
  },
  'tests:export': {
    args: '<test id | Mã> --out <file>',
    summary: 'write a test in the test format, its pictures and papers beside the file',
    options: ['--out'],
    async run(context) {
      const { store, files, positional, options, out } = context;
      if (positional.length !== 1) throw new OperatorError('Name one test by its id or its key (Mã)');
      if (!options['--out']) throw new OperatorError('Say where to write the test with --out <file>');
      const test = await findTest(store, positional[0]);
      const result = await exportTest(store, test, fromCaller(options['--out']), files);
      out(`Test ${result.testId} (Mã ${result.key}) written to ${result.files.join(', ')}`);
    },
  },
  'tests:disable': switchTest(false),
  'tests:enable': switchTest(true),
};
