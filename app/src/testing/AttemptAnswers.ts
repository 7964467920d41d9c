import type { QuestionRec } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';
import type { QuestionResult } from '#/testing/keptAttempt';
import { buildResults } from '#/testing/keptAttempt';

/**
 * The pupil's answers of one attempt, by question id: what the question views show, and change
 * while the attempt runs. The question records stay as the server sent them.
 */
export class AttemptAnswers extends BaseViewModel {
  private readonly byId = new Map<string, string>();
  private taking: boolean;

  /**
   * `results` as kept or handed in; `taking` false for a review, which only shows them, with the
   * server's verdicts by question id where it gave them (`judged`).
   */
  constructor(
    results: readonly QuestionResult[] | null = null,
    taking = true,
    private readonly judged: ReadonlyMap<string, boolean> = new Map(),
  ) {
    super();
    this.taking = taking;
    this.fill(results ?? []);
  }

  /** Whether answers can still be given: not in a review, nor once the attempt is handed in. */
  get open(): boolean {
    return this.taking;
  }

  of(questionId: string | null): string | null {
    return questionId === null ? null : (this.byId.get(questionId) ?? null);
  }

  /** Whether the server judged the answer to a question right; null where it did not say. */
  judgedOf(questionId: string | null): boolean | null {
    return questionId === null ? null : (this.judged.get(questionId) ?? null);
  }

  /** The answer to a question, or none with null; ignored once answers are no longer taken. */
  choose(questionId: string | null, answer: string | null): void {
    if (!this.taking || questionId === null || this.of(questionId) === answer) return;
    if (answer === null) this.byId.delete(questionId);
    else this.byId.set(questionId, answer);
    this.notifyListeners();
  }

  /** Starts over from these answers (an attempt the device kept). */
  restore(results: readonly QuestionResult[]): void {
    this.byId.clear();
    this.fill(results);
    this.notifyListeners();
  }

  /** No answer changes from now on: the attempt is handed in. */
  close(): void {
    this.taking = false;
  }

  /** One entry per question, in order, answered or not: what the server takes. */
  results(questions: readonly QuestionRec[]): QuestionResult[] {
    return buildResults(questions, this.byId);
  }

  private fill(results: readonly QuestionResult[]): void {
    for (const { id, selectedAnswer } of results) {
      if (id !== null && selectedAnswer !== null) this.byId.set(id, selectedAnswer);
    }
  }
}
