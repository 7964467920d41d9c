import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';

import { useAdsBase } from '#/ads/useAdsBase';
import type { QuestionRec, TestRec } from '#/api/records';
import { str } from '#/api/records';
import { textOn } from '#/framework/contrast';
import { useOwnedViewModels } from '#/framework/lifetime';
import { showBottomSheet, useBackGuard, useRoute } from '#/framework/navigation';
import { primaryColor } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { RoundedButton } from '#/framework/WidgetUtil';
import { AttemptAnswers } from '#/testing/AttemptAnswers';
import { ChangeQuestionIndexViewModel } from '#/testing/ChangeQuestionIndexViewModel';
import type { QuestionResult } from '#/testing/keptAttempt';
import { QuestionFrame } from '#/testing/QuestionFrame';
import { ReviewViewModel } from '#/testing/ReviewViewModel';
import { SameTestList } from '#/testing/SameTestList';
import { verdictLabel, verdictOf } from '#/testing/verdict';

interface Props {
  test: TestRec;
  /** the answers of the attempt reviewed, as it was handed in; null when the app no longer has them */
  answers: readonly QuestionResult[] | null;
}

/** A finished attempt's answers beside the test's questions, with their verdicts and solutions. */
export function ReviewScreen({ test, answers }: Props) {
  const vms = useOwnedViewModels(
    () => ({
      questions: new ReviewViewModel(),
      answers: new AttemptAnswers(answers, false),
      position: new ChangeQuestionIndexViewModel(),
    }),
    ['questions', 'answers', 'position'],
  );
  useAdsBase(true);
  const testId = str(test, 'id') ?? '';
  useEffect(() => {
    void vms.questions.load(testId);
  }, [vms, testId]);
  return (
    <ViewModels of={[vms.questions, vms.answers, vms.position]}>
      <ReviewView test={test} />
    </ViewModels>
  );
}

const noop = () => undefined;

function ReviewView({ test }: { test: TestRec }) {
  const route = useRoute();
  const { questions } = useWatch(ReviewViewModel);
  const [sheetOpen, setSheetOpen] = useState(false);
  useBackGuard(() => {
    if (!sheetOpen) return true;
    setSheetOpen(false);
    return false;
  });
  return (
    <QuestionFrame
      title={str(test, 'testName') ?? ''}
      questions={questions}
      isReview
      onClose={() => route.pop()}
      // nothing to hand in: grey, as once an attempt cannot be
      handIn={{ grey: true }}
      onNextFrom={() => noop}
      floating={<VerdictButton questions={questions} />}
      footer={<SimilarTests testId={str(test, 'id')} onItemClick={() => route.pop()} />}
      sheetOpen={sheetOpen}
      onSheetOpen={setSheetOpen}
    />
  );
}

function VerdictButton({ questions }: { questions: readonly QuestionRec[] | null }) {
  const { index } = useWatch(ChangeQuestionIndexViewModel);
  const answers = useWatch(AttemptAnswers);
  if (!questions) return null;
  const question = questions[index];
  const label = verdictLabel(verdictOf(question, answers.of(str(question, 'id'))));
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
