import type { ImportAnswer, PreviewAnswer, TeachProblem } from '@dovexa/contract/teachPage';
import { TEACH_IMPORT_PATH, TEACH_PREVIEW_PATH } from '@dovexa/contract/teachPage';

import { BaseViewModel } from '#/framework/BaseViewModel';
import { Latest } from '#/framework/Latest';
import { sendFiles } from '#/teach/teachApi';

export type Previewed = Extract<PreviewAnswer, { ok: true }>;
export type Imported = Extract<ImportAnswer, { ok: true }>;

/**
 * `checking`: the files are read as the import would (nothing stored); `refused`: `problems` say
 * why, at their lines of `text`; `ready`: `preview` is the test as pupils will get it; `imported`;
 * `failed`: the request did not get its answer; `locked`: the key no longer opens the page.
 */
export type TeachPhase =
  'empty' | 'checking' | 'refused' | 'ready' | 'importing' | 'imported' | 'failed' | 'locked';

const TEST_FILE = /\.(txt|md|docx|docm|doc)$/i;

/** Whether a file is a test's own file rather than one of its pictures or papers. */
export const isTestFile = (file: File) => TEST_FILE.test(file.name);

/** The preview page: the files a teacher gave, what the server found in them, and the import. */
export class TeachViewModel extends BaseViewModel {
  files: File[] = [];
  phase: TeachPhase = 'empty';
  problems: TeachProblem[] = [];
  /** the text the problems' lines count in: the file's, or what a Word document was read as */
  text: string | null = null;
  preview: Previewed | null = null;
  imported: Imported | null = null;
  failure: string | null = null;
  /** counts the previews shown, so a view of one starts afresh for the next */
  previews = 0;
  private readonly latest = new Latest();

  /**
   * Files dropped or picked: a new test's file starts over with these files; pictures and papers
   * alone join the files given before (a file of the same name is replaced). Checked at once.
   */
  async add(given: readonly File[]): Promise<void> {
    if (given.length === 0) return;
    if (given.some(isTestFile)) this.files = [...given];
    else {
      const names = new Set(given.map((file) => file.name));
      this.files = [...this.files.filter((file) => !names.has(file.name)), ...given];
    }
    await this.check();
  }

  clear(): void {
    this.latest.take();
    this.files = [];
    this.show('empty', {});
  }

  /** Asks the server to read the files as the import would, storing nothing. */
  async check(): Promise<void> {
    const newest = this.latest.take();
    this.show('checking', { text: this.text });
    const sent = await sendFiles<PreviewAnswer>(TEACH_PREVIEW_PATH, this.files);
    if (!newest()) return;
    if ('locked' in sent) this.show('locked', {});
    else if ('failure' in sent) this.show('failed', { failure: sent.failure });
    else if (sent.answer.ok) {
      this.previews += 1;
      this.show('ready', { preview: sent.answer, text: sent.answer.text });
    } else this.show('refused', { problems: sent.answer.problems, text: sent.answer.text });
  }

  /** "Nhập đề": the import itself, with the files just checked. */
  async importTest(): Promise<void> {
    const preview = this.preview;
    if (this.phase !== 'ready' || !preview) return;
    const newest = this.latest.take();
    const text = this.text;
    this.show('importing', { preview, text });
    const sent = await sendFiles<ImportAnswer>(TEACH_IMPORT_PATH, this.files);
    if (!newest()) return;
    if ('locked' in sent) this.show('locked', {});
    // nothing was stored, or all of it: the same import can be asked for again
    else if ('failure' in sent) this.show('ready', { preview, text, failure: sent.failure });
    else if (sent.answer.ok) this.show('imported', { preview, text, imported: sent.answer });
    // what changed since the check (the same test imported meanwhile) is told at its line
    else this.show('refused', { problems: sent.answer.problems, text: sent.answer.text });
  }

  private show(
    phase: TeachPhase,
    state: Partial<Pick<TeachViewModel, 'problems' | 'text' | 'preview' | 'imported' | 'failure'>>,
  ): void {
    this.phase = phase;
    this.problems = state.problems ?? [];
    this.text = state.text ?? null;
    this.preview = state.preview ?? null;
    this.imported = state.imported ?? null;
    this.failure = state.failure ?? null;
    this.notifyListeners();
  }
}
