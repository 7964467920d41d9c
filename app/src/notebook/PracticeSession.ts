import { QuestionKind } from '@dovexa/contract/codes';
import { ErrorCode } from '@dovexa/contract/codes';

import { errorCode, graphQL } from '#/api/client';
import { NOTEBOOK } from '#/api/operations';
import type { QuestionRec } from '#/api/records';
import { list, num, rec, str } from '#/api/records';
import { failureOf, newActionKey } from '#/api/service';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { logFailure } from '#/log';
import { keepList, keptList } from '#/notebook/keptLists';
import type { NotebookEntryRec } from '#/notebook/notebookRecords';
import { isDue } from '#/notebook/notebookRecords';
import type { NotebookState } from '#/notebook/notebookState';
import { AttemptAnswers } from '#/testing/AttemptAnswers';
import type { PracticeAnswer } from '#/testing/outbox';
import { outbox } from '#/testing/outbox';
import type { Verdict } from '#/testing/verdict';
import { verdictOf } from '#/testing/verdict';

/** The most questions one practice takes from the due list. */
export const practiceSize = 20;
const DUE_LIST = 'due';

export type PracticePhase = 'loading' | 'failed' | 'empty' | 'answering' | 'judged' | 'done';

// a choice is judged as soon as it is made; a typed answer when the pupil asks
const choiceKinds: ReadonlySet<number | null> = new Set([
  QuestionKind.CHOICE,
  QuestionKind.READING,
  QuestionKind.FORMULA,
  QuestionKind.TRUE_FALSE,
]);

/**
 * One practice of the questions due: one at a time, judged on the phone with the key it has (by the
 * rule the server judges by), the solution shown after the answer. Each answer is kept on the device
 * and sent through the outbox under its own key, dated when it was given; the server's answer then
 * updates the entry. Without a network the due list is the one last seen here.
 */
export class PracticeSession extends BaseViewModel {
  phase: PracticePhase = 'loading';
  entries: NotebookEntryRec[] = [];
  index = 0;
  /** the answer to the question shown; a new one for each question */
  answers = new AttemptAnswers();
  verdict: Verdict | null = null;
  right = 0;
  wrong = 0;
  /** when the due list shown came from the server, while it is the device's copy; null for the server's own */
  keptAt: number | null = null;
  /** entries whose answer the server refused since a teacher changed the question */
  readonly replaced = new Set<string>();
  private readonly keys = new Set<string>();
  private readonly unlisten: () => void;

  constructor(
    private readonly state: NotebookState,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.watchAnswers();
    this.unlisten = outbox.onPracticeAnswer((answer, result) => {
      if (!this.keys.has(answer.key) || errorCode(result) !== ErrorCode.QUESTION_REPLACED) return;
      this.replaced.add(answer.entryId);
      this.notifyListeners();
    });
  }

  get entry(): NotebookEntryRec | null {
    return this.entries[this.index] ?? null;
  }

  get question(): QuestionRec | null {
    return rec(this.entry, 'question');
  }

  /** Whether the question shown is judged once chosen, without asking. */
  get judgedOnChoice(): boolean {
    return choiceKinds.has(num(this.question, 'type'));
  }

  async start(): Promise<void> {
    this.phase = 'loading';
    this.notifyListeners();
    await this.state.start();
    const result = await graphQL().query(
      NOTEBOOK,
      { subjectId: null, due: true, page: 0, pageSize: practiceSize },
      { fetchPolicy: 'network-only' },
    );
    const rows = list(rec(result.data, 'notebook'), 'content');
    let due: NotebookEntryRec[] | null = null;
    if (rows) {
      due = rows.filter((row): row is NotebookEntryRec => typeof row === 'object' && row !== null);
      keepList(DUE_LIST, due);
      this.keptAt = null;
    } else if (failureOf(result) === 'offline') {
      const kept = await keptList(DUE_LIST);
      if (kept) {
        due = kept.rows;
        this.keptAt = kept.at;
      }
    }
    if (due === null) {
      this.phase = 'failed';
      this.notifyListeners();
      return;
    }
    const now = this.now();
    // an answer given here has taken its question out of today's list, sent or not yet
    this.entries = due
      .map((entry) => this.state.current(entry))
      .filter((entry) => isDue(entry, now) && !this.state.isPending(entry) && !this.state.isRemoved(entry));
    this.index = 0;
    this.phase = this.entries.length > 0 ? 'answering' : 'empty';
    this.notifyListeners();
  }

  /** Judges the answer given (none is a wrong one), keeps it and sends it; once per question. */
  async judge(): Promise<void> {
    const entry = this.entry;
    const entryId = str(entry, 'id');
    if (this.phase !== 'answering' || entryId === null) return;
    const selectedAnswer = this.answers.of(str(this.question, 'id'));
    this.answers.close();
    this.verdict = verdictOf(this.question, selectedAnswer);
    if (this.verdict === 'correct') this.right++;
    else this.wrong++;
    this.phase = 'judged';
    this.notifyListeners();
    const answer: PracticeAnswer = { key: newActionKey(), entryId, selectedAnswer, answeredAt: this.now() };
    this.keys.add(answer.key);
    try {
      await outbox.keepPractice(answer);
    } catch (error) {
      logFailure('practice keeping', error);
      return;
    }
    this.state.notePractice(answer);
    await outbox.sendPractices();
  }

  /** The next question, or the end of the practice after the last. */
  next(): void {
    if (this.phase !== 'judged') return;
    this.index++;
    this.answers.removeListener(this.onAnswer);
    this.answers = new AttemptAnswers();
    this.watchAnswers();
    this.verdict = null;
    this.phase = this.index < this.entries.length ? 'answering' : 'done';
    this.notifyListeners();
  }

  override dispose(): void {
    this.unlisten();
    this.answers.removeListener(this.onAnswer);
    super.dispose();
  }

  private readonly onAnswer = () => {
    if (this.judgedOnChoice && this.answers.of(str(this.question, 'id')) !== null) void this.judge();
  };

  private watchAnswers() {
    this.answers.addListener(this.onAnswer);
  }
}
