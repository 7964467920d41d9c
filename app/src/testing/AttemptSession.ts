import { graphQL } from '#/api/client';
import { TEST_QUESTIONS } from '#/api/operations';
import type { QuestionRec, TestRec } from '#/api/records';
import { isRec, list, str } from '#/api/records';
import type { Failure } from '#/api/service';
import { failureOf, newActionKey } from '#/api/service';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { AttemptAnswers } from '#/testing/AttemptAnswers';
import { ChangeQuestionIndexViewModel } from '#/testing/ChangeQuestionIndexViewModel';
import { CountdownClock } from '#/testing/CountdownClock';
import { loadDownload, refreshIfChanged } from '#/testing/downloads/downloads';
import type { KeptAttempt } from '#/testing/keptAttempt';
import {
  AttemptRecorder,
  dropKeptAttempt,
  loadKeptAttempt,
  newAttempt,
  totalSecondsOf,
} from '#/testing/keptAttempt';
import type { Submission } from '#/testing/outbox';
import { RemainTimeViewModel } from '#/testing/RemainTimeViewModel';

/**
 * Where an attempt is: its questions on their way, not come (`failure` says why), answered against
 * the clock, or handed in.
 */
export type AttemptPhase = 'loading' | 'failed' | 'running' | 'handedIn';

/** Why an attempt could not start: its questions did not come, or the test has none to answer. */
export type LoadFailure = Failure | 'noQuestions';

/**
 * One attempt at a test, from its questions' arrival to its hand-in: the questions, the pupil's
 * answers, the question shown, the clock that runs to the attempt's fixed end, and the attempt
 * kept on the device as it changes, so that a reload or a restart goes on with it. The testing
 * screen draws it; the result screen sends what it hands in.
 */
export class AttemptSession extends BaseViewModel {
  phase: AttemptPhase = 'loading';
  failure: LoadFailure | null = null;
  /** the questions once they came (none for a test without any); null before */
  questions: readonly QuestionRec[] | null = null;
  readonly answers = new AttemptAnswers();
  /** the question shown */
  readonly position = new ChangeQuestionIndexViewModel();
  /** the time left, told every second */
  readonly time = new RemainTimeViewModel();
  readonly totalSeconds: number;
  /** the attempt's id, made when it started and kept with it: the Idempotency-Key of its hand-in */
  key: string | null = null;
  /** when the clock runs out, in milliseconds since the epoch, once the attempt runs */
  endsAt: number | null = null;
  /** what was handed in, once it was */
  submission: Submission | null = null;

  private starting: Promise<void> | null = null;
  private left = false;
  private clock: CountdownClock | null = null;
  private recorder: AttemptRecorder | null = null;

  constructor(readonly test: TestRec) {
    super();
    this.totalSeconds = totalSecondsOf(test);
  }

  /**
   * Loads the questions and goes on with the attempt the device kept for this test, if any, else
   * starts a new one. Once only: a second call waits for the first.
   */
  start(): Promise<void> {
    this.starting ??= this.load();
    return this.starting;
  }

  /**
   * Asks for the questions again after they failed to come ("Tải lại", or the network back): the
   * attempt then starts as it would have at first. Does nothing in any other phase.
   */
  retry(): Promise<void> {
    if (this.phase !== 'failed' || this.disposed || this.left) return this.starting ?? Promise.resolve();
    this.phase = 'loading';
    this.failure = null;
    this.questions = null;
    this.notifyListeners();
    this.starting = this.load();
    return this.starting;
  }

  /**
   * Hands the attempt in, once: the clock's end and "Nộp bài" both lead here, and whichever comes
   * second (a double tap, the end racing a tap) gets null. The answers are closed and the device
   * keeps the attempt until the result screen has put it into the outbox.
   */
  handIn(): Submission | null {
    const { clock, recorder, questions, key } = this;
    if (this.phase !== 'running' || this.left || !clock || !recorder || !questions || key === null) {
      return null;
    }
    clock.stop();
    recorder.stop();
    this.answers.close();
    this.submission = {
      key,
      attemptId: key,
      testId: str(this.test, 'id') ?? '',
      duration: clock.elapsedSeconds,
      results: this.answers.results(questions),
      // a hand-in sent late is dated by when it was made
      takenAt: Date.now(),
    };
    this.phase = 'handedIn';
    this.notifyListeners();
    return this.submission;
  }

  /**
   * The pupil left: a running attempt is forgotten, on the device too. One handed in has gone on to
   * the outbox; one whose questions never came was never taken up and stays kept for another try.
   */
  leave(): void {
    this.left = true;
    if (this.phase !== 'running' || !this.recorder) return;
    this.clock?.stop();
    this.recorder.stop();
    void dropKeptAttempt(this.recorder.id);
  }

  override dispose(): void {
    this.clock?.stop();
    this.recorder?.stop();
    this.answers.dispose();
    this.position.dispose();
    this.time.dispose();
    super.dispose();
  }

  private async load(): Promise<void> {
    const testId = str(this.test, 'id') ?? '';
    const [result, kept, downloaded] = await Promise.all([
      graphQL().query(TEST_QUESTIONS, { testId }),
      loadKeptAttempt(testId),
      loadDownload(testId),
    ]);
    // a screen closed meanwhile takes nothing up: no attempt is kept, nothing is timed
    if (this.disposed || this.left) return;
    const listed = list(result.data, 'testQuestions');
    let questions = listed ? listed.filter(isRec) : null;
    const failure = failureOf(result);
    if (!questions && downloaded && (failure === 'offline' || failure === 'server')) {
      // a downloaded test runs without the network; its hand-in waits in the outbox
      questions = downloaded.questions;
    } else if (questions && questions.length > 0 && downloaded && !kept) {
      // a teacher's change reaches the phone before the next attempt, never during one
      void refreshIfChanged(this.test, questions).catch(() => undefined);
    }
    if (!questions || questions.length === 0) {
      this.questions = questions;
      this.failure = questions ? 'noQuestions' : (failure ?? 'refused');
      this.phase = 'failed';
      this.notifyListeners();
      return;
    }
    this.run(questions, kept);
  }

  private run(questions: readonly QuestionRec[], kept: KeptAttempt | null): void {
    const attempt = kept ?? newAttempt(newActionKey(), this.test, questions);
    this.questions = questions;
    this.key = attempt.id;
    this.endsAt = attempt.endsAt;
    this.answers.restore(attempt.answers);
    if (kept) this.position.chanegIndex(Math.min(Math.max(0, kept.index), questions.length - 1));

    const recorder = new AttemptRecorder(attempt);
    this.recorder = recorder;
    recorder.save({ index: this.position.index, answers: this.answers.results(questions) });
    this.answers.addListener(() => recorder.save({ answers: this.answers.results(questions) }));
    this.position.addListener(() => recorder.save({ index: this.position.index }));
    this.phase = 'running';
    this.notifyListeners();

    const clock = new CountdownClock(
      this.totalSeconds,
      (seconds) => this.time.getRemainTime(seconds),
      () => this.handIn(),
    );
    this.clock = clock;
    // time spent away from the attempt counts: the clock runs to its end, app open or not
    clock.start(this.totalSeconds * 1000 - (attempt.endsAt - Date.now()));
  }
}
