import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { useAdsBase } from '#/ads/useAdsBase';
import type { QuestionRec, TestRec } from '#/api/records';
import { str } from '#/api/records';
import type { Failure } from '#/api/service';
import { textOn } from '#/framework/contrast';
import { useOwnedViewModels } from '#/framework/lifetime';
import { showBottomSheet, useBackGuard, useRoute } from '#/framework/navigation';
import { ReloadView } from '#/framework/ReloadView';
import { primaryColor } from '#/framework/theme';
import { useOnlineAgain } from '#/framework/useOnlineAgain';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { RoundedButton } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';
import { AttemptAnswers } from '#/testing/AttemptAnswers';
import { ChangeQuestionIndexViewModel } from '#/testing/ChangeQuestionIndexViewModel';
import { QuestionFrame } from '#/testing/QuestionFrame';
import type { Reviewed } from '#/testing/ReviewViewModel';
import { ReviewViewModel } from '#/testing/ReviewViewModel';
import { SameTestList } from '#/testing/SameTestList';
import { verdictLabel, verdictOf } from '#/testing/verdict';

interface Props {
  test: TestRec;
  /** the attempt reviewed: one just handed in, with its answers, or one of the history */
  reviewed: Reviewed;
}

/** A finished attempt's answers beside the test's questions, with their verdicts and solutions. */
export function ReviewScreen({ test, reviewed }: Props) {
  const vms = useOwnedViewModels(
    () => ({
      review: new ReviewViewModel(str(test, 'id') ?? '', reviewed),
      position: new ChangeQuestionIndexViewModel(),
    }),
    ['review', 'position'],
  );
  useAdsBase(true);
  useEffect(() => vms.review.start(), [vms]);
  return (
    <ViewModels of={[vms.review, vms.position]}>
      <WithAnswers test={test} />
    </ViewModels>
  );
}

// the history's answers come with its questions: the question views are lent the ones there are now
function WithAnswers({ test }: { test: TestRec }) {
  const { answers } = useWatch(ReviewViewModel);
  return (
    <ViewModels of={[answers]}>
      <ReviewView test={test} />
    </ViewModels>
  );
}

const noop = () => undefined;

function ReviewView({ test }: { test: TestRec }) {
  const route = useRoute();
  const review = useWatch(ReviewViewModel);
  const { phase, questions, failure, notKept } = review;
  const [sheetOpen, setSheetOpen] = useState(false);
  useBackGuard(() => {
    if (!sheetOpen) return true;
    setSheetOpen(false);
    return false;
  });
  const retry = () => void review.retry().catch((error: unknown) => logFailure('review load', error));
  useOnlineAgain(phase === 'failed', retry);
  return (
    <QuestionFrame
      title={str(test, 'testName') ?? ''}
      questions={questions}
      isReview
      onClose={() => route.pop()}
      // nothing to hand in: grey, as once an attempt cannot be
      handIn={{ grey: true }}
      onNextFrom={() => noop}
      floating={notKept ? null : <VerdictButton questions={questions} />}
      footer={
        <>
          {notKept && <NotKeptNotice />}
          <SimilarTests testId={str(test, 'id')} onItemClick={() => route.pop()} />
        </>
      }
      sheetOpen={sheetOpen}
      onSheetOpen={setSheetOpen}
      placeholder={
        phase === 'waiting' ? (
          // the hand-in is still on the device: the server sends the keys only once it has it
          <ReloadView
            loading={false}
            waiting
            failed="Đáp án sẽ có khi bài nộp đến máy chủ. Bài làm của bạn vẫn được giữ và sẽ tự gửi khi có mạng."
            action="Gửi lại"
            onReload={() => review.resend()}
          />
        ) : phase === 'loading' || phase === 'failed' ? (
          <ReloadView loading={phase === 'loading'} failed={failedText(failure)} onReload={retry} />
        ) : undefined
      }
    />
  );
}

/** What a review whose questions did not come says, by why they did not. */
function failedText(failure: Failure | null): string {
  switch (failure) {
    case 'offline':
      return 'Không có kết nối mạng nên chưa tải được đáp án. Đáp án sẽ tự tải lại khi có mạng.';
    case 'server':
      return 'Máy chủ đang gặp sự cố nên chưa tải được đáp án. Bạn hãy thử lại sau ít phút nhé!';
    default:
      return 'Chưa tải được đáp án của bài làm này. Bạn hãy thử lại nhé!';
  }
}

function NotKeptNotice() {
  return (
    <Typography
      role="status"
      data-testid="answers-not-kept"
      sx={{ px: 2, py: 1, textAlign: 'center', color: '#424242', bgcolor: '#FFF8E1' }}
    >
      Bài làm này được nộp trước khi ứng dụng lưu đáp án, nên không xem lại được các câu đã chọn.
    </Typography>
  );
}

function VerdictButton({ questions }: { questions: readonly QuestionRec[] | null }) {
  const { index } = useWatch(ChangeQuestionIndexViewModel);
  const answers = useWatch(AttemptAnswers);
  if (!questions) return null;
  const question = questions[index];
  const id = str(question, 'id');
  const label = verdictLabel(verdictOf(question, answers.of(id), answers.judgedOf(id)));
  if (!label) return null;
  return (
    <Box data-testid="verdict">
      <RoundedButton
        text={label.text}
        onClick={noop}
        background={label.color}
        color={textOn(label.color)}
        radius={30}
      />
    </Box>
  );
}

function SimilarTests({ testId, onItemClick }: { testId: string | null; onItemClick: () => void }) {
  return (
    <Paper
      elevation={4}
      onClick={() =>
        void showBottomSheet(<SameTestList testId={testId} onItemClick={onItemClick} />, {
          label: 'Có thể bạn quan tâm',
        })
      }
      role="button"
      sx={{
        borderTopLeftRadius: 16,
        borderTopRightRadius: 16,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        py: 1.5,
        cursor: 'pointer',
      }}
    >
      <Typography sx={{ color: primaryColor, fontWeight: 'bold' }}>Có thể bạn quan tâm</Typography>
      <ArrowDropDownIcon sx={{ color: primaryColor }} />
    </Paper>
  );
}
