import { num, rec, str } from '#/api/records';
import { navigation, showDialog, useRoute } from '#/framework/navigation';
import { showToast } from '#/framework/toast';
import { AlertDialogContent, DialogButton } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';
import { uncountedText } from '#/testing/downloads/uncounted';
import type { KeptAttempt } from '#/testing/keptAttempt';
import { dropKeptAttempt, loadKeptAttempt, totalSecondsOf } from '#/testing/keptAttempt';
import type { Submission, SubmitResult } from '#/testing/outbox';
import { outbox } from '#/testing/outbox';
import { twoDecimals } from '#/testing/resultText';

function ResumeAttemptDialog({ name }: { name: string }) {
  const route = useRoute();
  return (
    <AlertDialogContent
      title="Bài làm dở"
      message={'Bạn có bài làm dở: ' + name + '. Làm tiếp?'}
      actions={
        <>
          <DialogButton onClick={() => route.pop(false)}>Không</DialogButton>
          <DialogButton onClick={() => route.pop(true)}>Làm tiếp</DialogButton>
        </>
      }
    />
  );
}

/** The attempt handed in as the clock would have done it: its whole time spent, under its own key. */
function timedOut(attempt: KeptAttempt): Submission {
  return {
    key: attempt.id,
    attemptId: attempt.id,
    testId: str(attempt.test, 'id') ?? '',
    duration: totalSecondsOf(attempt.test),
    results: attempt.answers,
  };
}

/**
 * Runs `work` while no other tab of the app runs its own. Where the browser has no Web Locks the
 * work runs at once: the attempt's own key then makes the server answer a second hand-in with the
 * first one's answer.
 */
function alone<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return work();
  return locks.request('kept-attempt', () => work()) as Promise<T>;
}

/**
 * Hands in the kept attempt whose end passed, once however many tabs start together: the first to
 * take it moves it into the outbox (the kept attempt goes in the same write), and a tab that comes
 * after finds none. Null when another tab took it.
 */
function takeTimedOut(attempt: KeptAttempt): Promise<Submission | null> {
  return alone(async () => {
    const current = await loadKeptAttempt();
    if (current?.id !== attempt.id || (await outbox.holdsAttempt(attempt.id))) return null;
    const submission: Submission = { ...timedOut(attempt), testName: str(attempt.test, 'testName') ?? '' };
    try {
      await outbox.keep(submission);
    } catch (error) {
      // the result screen keeps it again, and its key makes a second hand-in the same one
      logFailure('timed-out attempt keep', error);
    }
    return submission;
  });
}

async function openTesting(attempt: KeptAttempt): Promise<void> {
  const { TestingScreen } = await import('#/testing/TestingScreen');
  // the screen finds the kept attempt of its test and goes on with it
  void navigation.push(<TestingScreen test={attempt.test} />);
}

async function openResult(attempt: KeptAttempt, submission: Submission): Promise<void> {
  const { TestResultScreen } = await import('#/testing/TestResultScreen');
  void navigation.push(<TestResultScreen test={attempt.test} submission={submission} />);
}

/**
 * Offers to go on with the attempt the device kept. One whose end has passed meanwhile is handed
 * in as timed out, and its result shown. Declined, it is dropped; a dialog closed without an
 * answer keeps it for the next start, or for the test opened again. Resolves true when a screen
 * of the attempt was opened.
 */
async function offerKeptAttempt(): Promise<boolean> {
  const attempt = await loadKeptAttempt();
  if (!attempt) return false;
  if (await outbox.holdsAttempt(attempt.id)) {
    // handed in already: the app closed between keeping it and letting the attempt go
    await dropKeptAttempt(attempt.id);
    return false;
  }
  if (attempt.endsAt <= Date.now()) {
    const submission = await takeTimedOut(attempt);
    if (!submission) return false;
    await openResult(attempt, submission);
    return true;
  }
  const goOn = await showDialog<boolean>(<ResumeAttemptDialog name={str(attempt.test, 'testName') ?? ''} />);
  if (goOn === true) {
    await openTesting(attempt);
    return true;
  }
  if (goOn === false) await dropKeptAttempt(attempt.id);
  return false;
}

/** What the pupil is told of an attempt the app sent with no result screen open. */
export function unseenAnswerText(submission: Submission, result: SubmitResult): string {
  const name = submission.testName ? ` "${submission.testName}"` : '';
  const outcome = rec(result.data, 'submitTest');
  if (!outcome) return `Máy chủ đã từ chối bài làm${name} nên không thể gửi lại.`;
  return `Đã gửi bài làm${name}: ${twoDecimals(num(outcome, 'totalPoint'))} điểm. Xem lại trong Lịch sử làm bài. ${uncountedText(outcome)}`.trim();
}

let listening = false;

function flushOutbox(): void {
  outbox.flush().catch((error: unknown) => logFailure('outbox flush', error));
}

/**
 * What the device kept from an earlier run: finished attempts not yet sent go now, and again
 * whenever the network comes back; an attempt in progress is offered to go on with. Resolves true
 * when the pupil is taken to that attempt.
 */
export async function resumeKeptWork(): Promise<boolean> {
  if (!listening) {
    listening = true;
    window.addEventListener('online', flushOutbox);
    outbox.onUnseenAnswer((submission, result) =>
      showToast(unseenAnswerText(submission, result), { long: true }),
    );
  }
  flushOutbox();
  try {
    return await offerKeptAttempt();
  } catch (error) {
    logFailure('kept attempt offer', error);
    return false;
  }
}
