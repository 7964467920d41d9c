import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import ListAltIcon from '@mui/icons-material/ListAlt';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useDeferredValue, useEffect, useRef, useState } from 'react';

import { AdsPage } from '#/ads/AdsPage';
import { useAdsBase } from '#/ads/useAdsBase';
import { QuestionKind } from '#/api/codes';
import type { QuestionRec, TestRec } from '#/api/records';
import { num, str } from '#/api/records';
import { newActionKey } from '#/api/service';
import { textOn } from '#/framework/contrast';
import { useOwnedViewModels } from '#/framework/lifetime';
import { navigation, showBottomSheet, useBackGuard, useRoute } from '#/framework/navigation';
import { greyTextColor, primaryColor } from '#/framework/theme';
import { useRead, useWatch, ViewModels } from '#/framework/ViewModels';
import { RoundedButton, showConfirmExitDialog } from '#/framework/WidgetUtil';
import { logFailure } from '#/log';
import { AnswerSheet } from '#/testing/AnswerSheet';
import { ChangeQuestionIndexViewModel } from '#/testing/ChangeQuestionIndexViewModel';
import { Countdown } from '#/testing/Countdown';
import { buildResults, loadKeptAttempt, totalSecondsOf } from '#/testing/keptAttempt';
import type { Submission } from '#/testing/outbox';
import { QuestionFillBlankPage } from '#/testing/QuestionFillBlankPage';
import { QuestionPage } from '#/testing/QuestionPage';
import { QuestionPdfPage } from '#/testing/QuestionPdfPage';
import { RemainTimeViewModel } from '#/testing/RemainTimeViewModel';
import { SameTestList } from '#/testing/SameTestList';
import { SelectedAnswerViewModel } from '#/testing/SelectedAnswerViewModel';
import { SubmitSheet } from '#/testing/SubmitSheet';
import { TestQuestionViewModel } from '#/testing/TestQuestionViewModel';
import { TestResultScreen } from '#/testing/TestResultScreen';
import { loadKatex } from '#/testing/tex';
import { useKeptAttempt } from '#/testing/useKeptAttempt';
import { grey, verdictLabel, verdictOf } from '#/testing/verdict';

interface Props {
  test: TestRec;
  isReview: boolean;
}

function holdsTex(questions: readonly QuestionRec[]): boolean {
  return questions.some((question) => {
    const answers = question.answers;
    const texts = [
      question.question,
      ...(answers && typeof answers === 'object' ? Object.values(answers) : []),
    ];
    return texts.some((text) => typeof text === 'string' && text.includes('\\'));
  });
}

/** A test taken against the clock, or reviewed with its verdicts after the result. */
export function TestingScreen({ test, isReview }: Props) {
  const vms = useOwnedViewModels(
    () => ({
      index: new ChangeQuestionIndexViewModel(),
      questions: new TestQuestionViewModel(),
      time: new RemainTimeViewModel(),
      selected: new SelectedAnswerViewModel(),
    }),
    ['questions', 'index', 'time'],
  );
  useAdsBase(isReview);
  const testId = str(test, 'id') ?? '';
  useEffect(() => {
    // an attempt goes on with the one the device kept for this test, if any
    void vms.questions.getData(testId, isReview, isReview ? undefined : loadKeptAttempt(testId));
  }, [vms, testId, isReview]);
  return (
    <ViewModels of={[vms.index, vms.questions, vms.time, vms.selected]}>
      <TestingView test={test} isReview={isReview} />
    </ViewModels>
  );
}

function TestingView({ test, isReview }: Props) {
  const route = useRoute();
  const questionVm = useWatch(TestQuestionViewModel);
  const indexVm = useRead(ChangeQuestionIndexViewModel);
  const { questions, kept } = questionVm;
  // an attempt runs, and can be handed in, only once there are questions to answer
  const running = !isReview && questions !== null && questions.length > 0;
  const answered = questionVm.result.data !== undefined || questionVm.result.exception !== undefined;
  // grey like in review once it is clear that nothing can be handed in
  const submitGrey = isReview || (answered && !running);
  const totalSeconds = totalSecondsOf(test);

  const handedOver = useRef(false);
  const submitOpen = useRef(false);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const latest = useRef({ questions: questions ?? [], drawerOpen });
  useEffect(() => {
    latest.current = { questions: questions ?? [], drawerOpen };
  });

  /** Hands the attempt to the result screen, which submits it; the clock's end and "Nộp bài" both lead here. */
  const getResult = () => {
    if (handedOver.current) return;
    handedOver.current = true;
    // declared below: the hook that runs the attempt needs this function's ref
    const countdown = attempt.clock.current;
    countdown?.stop();
    const keeper = attempt.recorder.current;
    keeper?.stop();
    const duration = countdown ? countdown.elapsedSeconds : 0;
    const testQuestions = latest.current.questions;
    // the key of this hand-in: "Gửi lại" and the outbox send it again under it
    const submission: Submission = {
      key: newActionKey(),
      attemptId: keeper?.id ?? null,
      testId: str(test, 'id') ?? '',
      duration,
      results: buildResults(testQuestions),
    };
    // whatever is open over the screen goes first, so the replacement takes this screen's place
    navigation.popUntil((info) => info.id === route.id);
    setDrawerOpen(false);
    void navigation.replace(
      <TestResultScreen
        duration={duration}
        test={test}
        testQuestions={testQuestions}
        isSingleQuestion={testQuestions.length === 1}
        submission={submission}
      />,
    );
  };
  const getResultRef = useRef(getResult);
  useEffect(() => {
    getResultRef.current = getResult;
  });
  const attempt = useKeptAttempt({
    test,
    questions: running ? questions : null,
    kept,
    totalSeconds,
    onTimeUp: () => getResultRef.current(),
  });
  /** Leaving an attempt discards it; a handed-in one has left for the outbox already. */
  const discard = () => {
    if (!handedOver.current) attempt.discard();
  };

  useEffect(() => {
    if (questions && holdsTex(questions))
      loadKatex().catch((error: unknown) => logFailure('KaTeX load', error));
  }, [questions]);

  const showSubmitDialog = () => {
    if (!running || submitOpen.current || handedOver.current) return;
    submitOpen.current = true;
    void showBottomSheet(<SubmitSheet onSubmit={() => getResultRef.current()} />, {
      label: 'Nộp bài',
    }).finally(() => {
      submitOpen.current = false;
    });
  };

  useBackGuard(async () => {
    if (latest.current.drawerOpen) {
      setDrawerOpen(false);
      return false;
    }
    // once handed over, the result screen has taken this one's place already
    if (handedOver.current) return false;
    if (isReview) return true;
    const leave =
      (await showConfirmExitDialog('Bạn chưa làm bài xong, bạn có chắc chắn muốn thoát không?')) === true;
    if (leave) discard();
    return leave;
  });

  const jumpPage = (index: number) => indexVm.chanegIndex(index);
  const onNextFrom = (position: number) => () => {
    if (handedOver.current) return;
    const count = latest.current.questions.length;
    if (position < count - 1) jumpPage(position + 1);
    else showSubmitDialog();
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={1} sx={{ bgcolor: 'white' }}>
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          <IconButton
            aria-label="Đóng"
            onClick={() => {
              discard();
              route.pop();
            }}
            sx={{ color: primaryColor }}
          >
            <CloseIcon />
          </IconButton>
          <Typography
            component="h1"
            sx={{
              flex: 1,
              fontWeight: 'bold',
              color: primaryColor,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {str(test, 'testName') ?? ''}
          </Typography>
          <IconButton
            aria-label="Nộp bài"
            onClick={showSubmitDialog}
            aria-disabled={!running || undefined}
            sx={{ color: submitGrey ? grey : primaryColor }}
          >
            <CloudDoneIcon />
          </IconButton>
          <IconButton
            aria-label="Bảng câu trả lời"
            onClick={() => setDrawerOpen(true)}
            sx={{ color: primaryColor }}
          >
            <ListAltIcon />
          </IconButton>
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <QuestionArea questions={questions} isReview={isReview} onNextFrom={onNextFrom} />
        <Box
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 20,
            display: 'flex',
            justifyContent: 'center',
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          {isReview ? <VerdictButton questions={questions} /> : <RemainingTimeButton />}
        </Box>
      </Box>

      <NavigationRow
        count={questions?.length ?? null}
        onJump={jumpPage}
        onOpenSheet={() => setDrawerOpen(true)}
      />

      {isReview ? (
        <Paper
          elevation={4}
          onClick={() =>
            void showBottomSheet(<SameTestList testId={str(test, 'id')} onItemClick={() => route.pop()} />, {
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
      ) : (
        <Countdown totalSeconds={totalSeconds} />
      )}

      <AnswerSheet
        open={drawerOpen}
        questions={questions ?? []}
        isReview={isReview}
        onClose={() => setDrawerOpen(false)}
        onJump={(index) => {
          setDrawerOpen(false);
          jumpPage(index);
        }}
      />
    </Box>
  );
}

interface AreaProps {
  questions: readonly QuestionRec[] | null;
  isReview: boolean;
  onNextFrom: (position: number) => () => void;
}

function QuestionArea({ questions, isReview, onNextFrom }: AreaProps) {
  const { index: current } = useWatch(ChangeQuestionIndexViewModel);
  // a new question is drawn in slices the browser can interrupt, the shown one staying meanwhile:
  // a question full of options and formulas never freezes the screen
  const index = useDeferredValue(current);
  const question = useDeferredValue(questions)?.[index];
  if (!question) return null;
  // keyed by position: a question shown again starts fresh (an empty answer field, no pending move)
  switch (num(question, 'type')) {
    case QuestionKind.CHOICE:
    case QuestionKind.READING:
    case QuestionKind.FORMULA:
    case QuestionKind.TRUE_FALSE:
      return <QuestionPage key={index} question={question} onNext={onNextFrom(index)} isReview={isReview} />;
    case QuestionKind.PDF:
      return <QuestionPdfPage key={index} question={question} isReview={isReview} />;
    case QuestionKind.TYPED:
    case QuestionKind.COMPLETE:
      return <QuestionFillBlankPage key={index} question={question} isReview={isReview} />;
    default:
      return <AdsPage key={index} />;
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

function VerdictButton({ questions }: { questions: readonly QuestionRec[] | null }) {
  const { index } = useWatch(ChangeQuestionIndexViewModel);
  if (!questions) return null;
  const label = verdictLabel(verdictOf(questions[index]));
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

interface RowProps {
  count: number | null;
  onJump: (index: number) => void;
  onOpenSheet: () => void;
}

function NavigationRow({ count, onJump, onOpenSheet }: RowProps) {
  const { index } = useWatch(ChangeQuestionIndexViewModel);
  const hasPrevious = index > 0;
  const hasNext = count !== null && index < count - 1;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 0.5 }}>
      <Button
        startIcon={<ChevronLeftIcon />}
        onClick={() => hasPrevious && onJump(index - 1)}
        sx={{ visibility: hasPrevious ? 'visible' : 'hidden' }}
        tabIndex={hasPrevious ? 0 : -1}
        aria-hidden={!hasPrevious || undefined}
      >
        Trước
      </Button>
      <Typography
        sx={{ fontSize: 28, fontWeight: 'bold', color: primaryColor }}
        data-testid="question-number"
      >
        {index + 1}
      </Typography>
      <Button
        onClick={onOpenSheet}
        sx={{ color: greyTextColor, minWidth: 0, px: 0.5, fontSize: 20 }}
        aria-label="Xem bảng câu trả lời"
      >
        {'/' + (count ?? '')}
      </Button>
      <Button
        endIcon={<ChevronRightIcon />}
        onClick={() => hasNext && onJump(index + 1)}
        sx={{ visibility: hasNext ? 'visible' : 'hidden' }}
        tabIndex={hasNext ? 0 : -1}
        aria-hidden={!hasNext || undefined}
      >
        Tiếp
      </Button>
    </Box>
  );
}
