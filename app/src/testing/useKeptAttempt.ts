import type { RefObject } from 'react';
import { useEffect, useRef } from 'react';

import type { QuestionRec, TestRec } from '#/api/records';
import { newActionKey } from '#/api/service';
import { useRead } from '#/framework/ViewModels';
import { ChangeQuestionIndexViewModel } from '#/testing/ChangeQuestionIndexViewModel';
import { CountdownClock } from '#/testing/CountdownClock';
import type { KeptAttempt } from '#/testing/keptAttempt';
import { AttemptRecorder, buildResults, dropKeptAttempt, newAttempt } from '#/testing/keptAttempt';
import { RemainTimeViewModel } from '#/testing/RemainTimeViewModel';
import { SelectedAnswerViewModel } from '#/testing/SelectedAnswerViewModel';

interface Options {
  test: TestRec;
  /** the questions of an attempt that can run; null while there are none to answer, and in review */
  questions: readonly QuestionRec[] | null;
  /** the attempt the device kept for this test, to go on with */
  kept: KeptAttempt | null;
  totalSeconds: number;
  onTimeUp: () => void;
}

export interface RunningAttempt {
  clock: RefObject<CountdownClock | null>;
  recorder: RefObject<AttemptRecorder | null>;
  /** Forgets the attempt: the pupil left it. */
  discard(): void;
}

/**
 * Runs an attempt once its questions are there: the clock, which runs to the attempt's fixed end
 * (time spent away from it counts), and the attempt kept on the device as it changes (answers,
 * question shown), so that a reload or a restart can go on with it.
 */
export function useKeptAttempt({ test, questions, kept, totalSeconds, onTimeUp }: Options): RunningAttempt {
  const indexVm = useRead(ChangeQuestionIndexViewModel);
  const timeVm = useRead(RemainTimeViewModel);
  const selectedVm = useRead(SelectedAnswerViewModel);
  const clock = useRef<CountdownClock | null>(null);
  const recorder = useRef<AttemptRecorder | null>(null);
  const timeUp = useRef(onTimeUp);
  useEffect(() => {
    timeUp.current = onTimeUp;
  });

  useEffect(() => {
    if (!questions || questions.length === 0) return;
    const attempt = kept ?? newAttempt(newActionKey(), test, questions);
    const keeper = new AttemptRecorder(attempt);
    recorder.current = keeper;
    if (kept) indexVm.chanegIndex(Math.min(Math.max(0, kept.index), questions.length - 1));
    keeper.save({ index: indexVm.index, answers: buildResults(questions) });
    const onAnswer = () => keeper.save({ answers: buildResults(questions) });
    const onIndex = () => keeper.save({ index: indexVm.index });
    selectedVm.addListener(onAnswer);
    indexVm.addListener(onIndex);
    const countdown = new CountdownClock(
      totalSeconds,
      (seconds) => timeVm.getRemainTime(seconds),
      () => timeUp.current(),
    );
    clock.current = countdown;
    countdown.start(totalSeconds * 1000 - (attempt.endsAt - Date.now()));
    return () => {
      countdown.stop();
      keeper.stop();
      selectedVm.removeListener(onAnswer);
      indexVm.removeListener(onIndex);
    };
  }, [questions, kept, test, totalSeconds, timeVm, indexVm, selectedVm]);

  const discard = () => {
    // an attempt whose questions never came was never taken up: it stays kept for another try
    const keeper = recorder.current;
    if (!keeper) return;
    keeper.stop();
    void dropKeptAttempt(keeper.id);
  };
  return { clock, recorder, discard };
}
