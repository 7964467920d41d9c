import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';

import { useAdsBase } from '#/ads/useAdsBase';
import type { TestRec } from '#/api/records';
import { str } from '#/api/records';
import { useOwnedViewModel } from '#/framework/lifetime';
import { navigation, showBottomSheet, useBackGuard, useRoute } from '#/framework/navigation';
import { ReloadView } from '#/framework/ReloadView';
import { primaryColor } from '#/framework/theme';
import { useOnlineAgain } from '#/framework/useOnlineAgain';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { RoundedButton, showConfirmExitDialog } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';
import type { LoadFailure } from '#/testing/AttemptSession';
import { AttemptSession } from '#/testing/AttemptSession';
import { Countdown } from '#/testing/Countdown';
import { QuestionFrame } from '#/testing/QuestionFrame';
import { RemainTimeViewModel } from '#/testing/RemainTimeViewModel';
import { SubmitSheet } from '#/testing/SubmitSheet';
import { TestResultScreen } from '#/testing/TestResultScreen';

/** A test taken against the clock: the screen draws the attempt's session until it is handed in. */
export function TestingScreen({ test }: { test: TestRec }) {
  const session = useOwnedViewModel(() => new AttemptSession(test));
  useAdsBase(false);
  useEffect(() => {
    // an attempt goes on with the one the device kept for this test, if any
    void session.start();
  }, [session]);
  return (
    <ViewModels of={[session, session.answers, session.position, session.time]}>
      <TestingView test={test} />
    </ViewModels>
  );
}

function TestingView({ test }: { test: TestRec }) {
  const route = useRoute();
  const session = useWatch(AttemptSession);
  const { phase, questions, submission, failure } = session;
  const [sheetOpen, setSheetOpen] = useState(false);
  const submitOpen = useRef(false);

  useEffect(() => {
    if (!submission) return;
    // whatever is open over the screen goes first, so the result takes this screen's place
    navigation.popUntil((info) => info.id === route.id);
    setSheetOpen(false);
    void navigation.replace(<TestResultScreen test={test} submission={submission} />);
  }, [submission, route, test]);

  const askToHandIn = () => {
    if (session.phase !== 'running' || submitOpen.current) return;
    submitOpen.current = true;
    void showBottomSheet(<SubmitSheet onSubmit={() => session.handIn()} />, {
      label: 'Nộp bài',
    }).finally(() => {
      submitOpen.current = false;
    });
  };

  useBackGuard(async () => {
    if (sheetOpen) {
      setSheetOpen(false);
      return false;
    }
    // once handed in, the result screen has taken this one's place already
    if (session.phase === 'handedIn') return false;
    // nothing was started while the questions had not come: nothing to lose by leaving
    if (session.phase !== 'running') {
      session.leave();
      return true;
    }
    const leave =
      (await showConfirmExitDialog('Bạn chưa làm bài xong, bạn có chắc chắn muốn thoát không?')) === true;
    if (leave) session.leave();
    return leave;
  });

  const retry = () =>
    void session.retry().catch((error: unknown) => logFailure('test questions load', error));
  // a failure that another try may mend is tried again as soon as the network is back
  useOnlineAgain(phase === 'failed' && failure !== 'noQuestions', retry);

  const onNextFrom = (position: number) => () => {
    if (session.phase !== 'running') return;
    if (position < (session.questions?.length ?? 0) - 1) session.position.chanegIndex(position + 1);
    else askToHandIn();
  };

  return (
    <QuestionFrame
      title={str(test, 'testName') ?? ''}
      questions={questions}
      isReview={false}
      onClose={() => {
        session.leave();
        route.pop();
      }}
      // grey once it is clear that nothing can be handed in
      handIn={{ onClick: phase === 'running' ? askToHandIn : undefined, grey: phase === 'failed' }}
      onNextFrom={onNextFrom}
      floating={<RemainingTimeButton />}
      footer={<Countdown totalSeconds={session.totalSeconds} />}
      sheetOpen={sheetOpen}
      onSheetOpen={setSheetOpen}
      placeholder={
        phase === 'loading' || phase === 'failed' ? (
          <ReloadView loading={phase === 'loading'} failed={failedText(failure)} onReload={retry} />
        ) : undefined
      }
    />
  );
}

/** What a test whose questions did not come says, by why they did not. */
function failedText(failure: LoadFailure | null): string {
  switch (failure) {
    case 'offline':
      return 'Không có kết nối mạng nên chưa tải được câu hỏi. Đề sẽ tự tải lại khi có mạng.';
    case 'server':
      return 'Máy chủ đang gặp sự cố nên chưa tải được câu hỏi. Bạn hãy thử lại sau ít phút nhé!';
    case 'noQuestions':
      return 'Đề thi này chưa có câu hỏi nào.';
    default:
      return 'Chưa tải được câu hỏi của đề thi. Bạn hãy thử lại nhé!';
  }
}

const noop = () => undefined;

function RemainingTimeButton() {
  const { remainTime } = useWatch(RemainTimeViewModel);
  if (remainTime === '') return null;
  return (
    <Box data-testid="remain-time">
      <RoundedButton text={remainTime} onClick={noop} background={primaryColor} color="white" radius={30} />
    </Box>
  );
}
