import { str } from '#/api/records';
import { newActionKey } from '#/api/service';
import { navigation, showDialog, useRoute } from '#/framework/navigation';
import { AlertDialogContent, DialogButton } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';
import type { KeptAttempt } from '#/testing/keptAttempt';
import { dropKeptAttempt, loadKeptAttempt, totalSecondsOf } from '#/testing/keptAttempt';
import type { Submission } from '#/testing/outbox';
import { outbox } from '#/testing/outbox';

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

/** The attempt handed in as the clock would have done it: its whole time spent. */
function timedOut(attempt: KeptAttempt): Submission {
  return {
    key: newActionKey(),
    attemptId: attempt.id,
    testId: str(attempt.test, 'id') ?? '',
    duration: totalSecondsOf(attempt.test),
    results: attempt.answers,
  };
}

async function openTesting(attempt: KeptAttempt): Promise<void> {
  const { TestingScreen } = await import('#/testing/TestingScreen');
  // the screen finds the kept attempt of its test and goes on with it
  void navigation.push(<TestingScreen test={attempt.test} isReview={false} />);
}

async function openResult(attempt: KeptAttempt, submission: Submission): Promise<void> {
  const { TestResultScreen } = await import('#/testing/TestResultScreen');
  void navigation.push(
    <TestResultScreen
      duration={submission.duration}
      test={attempt.test}
      testQuestions={[]}
      isSingleQuestion={submission.results.length === 1}
      submission={submission}
    />,
  );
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
    const submission = timedOut(attempt);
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
  }
  flushOutbox();
  try {
    return await offerKeptAttempt();
  } catch (error) {
    logFailure('kept attempt offer', error);
    return false;
  }
}
