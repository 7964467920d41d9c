import { ErrorCode } from '@dovexa/contract/codes';

import { errorCode, graphQL } from '#/api/client';
import { NOTEBOOK_SUMMARY, REMOVE_NOTEBOOK_ENTRY } from '#/api/operations';
import { bool, num, rec, str } from '#/api/records';
import type { Failure } from '#/api/service';
import { failureOf, mutateOnce, newActionKey, testsTakenCount } from '#/api/service';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { logFailure } from '#/log';
import type { NotebookEntryRec } from '#/notebook/notebookRecords';
import { isDue } from '#/notebook/notebookRecords';
import type { PracticeAnswer, PracticeResult } from '#/testing/outbox';
import { outbox } from '#/testing/outbox';

export interface Summary {
  due: number;
  total: number;
  learned: number;
}

/**
 * What this run knows of the notebook beyond the lists it was sent: the server's figures, the
 * practice answers given on the device and not yet answered by the server, the newer copy of an
 * entry the server sent back after a practice, and the entries removed. The lists stay as the
 * server sent them; screens lay this over them, so every screen (and the home screen's reminder)
 * shows a practice or a removal at once.
 */
export class NotebookState extends BaseViewModel {
  summary: Summary | null = null;
  private readonly pending = new Map<string, PracticeAnswer>();
  private readonly newer = new Map<string, NotebookEntryRec>();
  private readonly removed = new Set<string>();
  private readonly removing = new Set<string>();
  // the count of attempts taken when the figures were asked: an attempt since brings new mistakes
  private summaryTaken = -1;
  private started: Promise<void> | null = null;
  private hearing = false;

  /**
   * A list's pages as this run knows them: removed entries left out, practised ones as the server
   * last sent them. A new function after each change, so a list drawn with it is drawn again.
   */
  arrange: (pages: readonly (readonly NotebookEntryRec[])[]) => NotebookEntryRec[] = this.arranger();

  /** Reads what the outbox still holds and starts hearing the server's answers; once per run. */
  start(): Promise<void> {
    if (!this.hearing) {
      this.hearing = true;
      outbox.onPracticeAnswer((answer, result) => this.take(answer, result));
    }
    this.started ??= (async () => {
      try {
        for (const answer of await outbox.keptPractices()) this.pending.set(answer.entryId, answer);
      } catch (error) {
        logFailure('kept practice read', error);
      }
      this.changed();
    })();
    return this.started;
  }

  /** The questions due now as the phone knows it: the server's count less the answers not sent yet. */
  get due(): number | null {
    if (!this.summary) return null;
    return Math.max(0, this.summary.due - this.pending.size);
  }

  /** Asks the server for the figures; kept as they were when it cannot answer. */
  async loadSummary(): Promise<void> {
    const taken = testsTakenCount();
    const result = await graphQL().query(NOTEBOOK_SUMMARY, {}, { fetchPolicy: 'network-only' });
    const summary = rec(result.data, 'notebookSummary');
    if (!summary) return;
    this.summary = {
      due: num(summary, 'due') ?? 0,
      total: num(summary, 'total') ?? 0,
      learned: num(summary, 'learned') ?? 0,
    };
    this.summaryTaken = taken;
    this.changed();
  }

  /** Whether the figures are missing, or older than an attempt taken since. */
  get summaryStale(): boolean {
    return this.summary === null || this.summaryTaken !== testsTakenCount();
  }

  /** The entry as this run last knows it: the server's answer to a practice, else as listed. */
  current(entry: NotebookEntryRec): NotebookEntryRec {
    const id = str(entry, 'id');
    return (id !== null && this.newer.get(id)) || entry;
  }

  isRemoved(entry: NotebookEntryRec): boolean {
    const id = str(entry, 'id');
    return id !== null && this.removed.has(id);
  }

  /** An answer given on this device that the server has not answered yet. */
  isPending(entry: NotebookEntryRec): boolean {
    const id = str(entry, 'id');
    return id !== null && this.pending.has(id);
  }

  /** A practice answer was kept for sending: the entry leaves the phone's due list at once. */
  notePractice(answer: PracticeAnswer): void {
    this.pending.set(answer.entryId, answer);
    this.changed();
  }

  /**
   * Takes the question out of the notebook; a second tap while the first is on its way does
   * nothing. Resolves null once removed, else how it failed.
   */
  async remove(entry: NotebookEntryRec): Promise<Failure | null> {
    const id = str(entry, 'id');
    if (id === null || this.removed.has(id)) return null;
    if (this.removing.has(id)) return null;
    this.removing.add(id);
    try {
      const result = await mutateOnce(REMOVE_NOTEBOOK_ENTRY, { entryId: id }, newActionKey());
      // one already gone (removed on another screen, or its retry) is removed all the same
      if (!result.data && errorCode(result) !== ErrorCode.NOT_FOUND) return failureOf(result);
      this.removed.add(id);
      const shown = this.current(entry);
      if (this.summary) {
        this.summary = {
          total: Math.max(0, this.summary.total - 1),
          learned: Math.max(0, this.summary.learned - (bool(shown, 'learned') === true ? 1 : 0)),
          due: Math.max(0, this.summary.due - (isDue(shown) && !this.pending.has(id) ? 1 : 0)),
        };
      }
      this.changed();
      return null;
    } finally {
      this.removing.delete(id);
    }
  }

  /** Forgets all of it: the device is another pupil's now (and each test starts afresh). */
  forget(): void {
    this.summary = null;
    this.summaryTaken = -1;
    this.pending.clear();
    this.newer.clear();
    this.removed.clear();
    this.started = null;
    this.changed();
  }

  private arranger() {
    return (pages: readonly (readonly NotebookEntryRec[])[]) =>
      pages.flat().flatMap((entry) => (this.isRemoved(entry) ? [] : [this.current(entry)]));
  }

  private changed(): void {
    this.arrange = this.arranger();
    this.notifyListeners();
  }

  private take(answer: PracticeAnswer, result: PracticeResult): void {
    this.pending.delete(answer.entryId);
    const entry = rec(rec(result.data, 'practiceNotebook'), 'entry');
    if (entry) this.newer.set(answer.entryId, entry);
    if (this.summary && !(entry && isDue(entry))) {
      // the answer the due count left out until now is the server's, and the question is not due any more
      this.summary = { ...this.summary, due: Math.max(0, this.summary.due - 1) };
    }
    this.changed();
    // the server's own figures (a question learned, a refused answer) follow
    this.loadSummary().catch((error: unknown) => logFailure('notebook summary', error));
  }
}

/** The one notebook state of this run. */
export const notebookState = new NotebookState();
