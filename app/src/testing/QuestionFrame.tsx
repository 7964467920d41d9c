import { QuestionKind } from '@dovexa/contract/codes';
import { mayHoldTex } from '@dovexa/contract/tex';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import ListAltIcon from '@mui/icons-material/ListAlt';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useDeferredValue, useEffect, useState } from 'react';

import { AdsPage } from '#/ads/AdsPage';
import type { QuestionRec } from '#/api/records';
import { num } from '#/api/records';
import { footStripVar, greyTextColor, primaryColor } from '#/framework/theme';
import { useRead, useWatch } from '#/framework/ViewModels';
import { VisuallyHidden } from '#/framework/widgets/VisuallyHidden';
import { logFailure } from '#/log';
import { AnswerSheet } from '#/testing/AnswerSheet';
import { ChangeQuestionIndexViewModel } from '#/testing/ChangeQuestionIndexViewModel';
import { QuestionFillBlankPage } from '#/testing/QuestionFillBlankPage';
import { QuestionPage } from '#/testing/QuestionPage';
import { QuestionPdfPage } from '#/testing/QuestionPdfPage';
import { loadKatex, TypesetMemory, TypesetMemoryContext } from '#/testing/tex';
import { grey } from '#/testing/verdict';

/*
 * What the attempt's screen and the review's screen share: the bar, the question shown, the row
 * that moves between questions and the answer sheet. Each screen lends the answers it shows
 * (`AttemptAnswers`) and the question shown (`ChangeQuestionIndexViewModel`) to this frame.
 */

function holdsTex(questions: readonly QuestionRec[]): boolean {
  return questions.some((question) => {
    const answers = question.answers;
    const texts = [
      question.question,
      ...(answers && typeof answers === 'object' ? Object.values(answers) : []),
    ];
    return texts.some((text) => typeof text === 'string' && mayHoldTex(text));
  });
}

interface Props {
  title: string;
  /** the questions once they came, else null */
  questions: readonly QuestionRec[] | null;
  /** the questions are shown with their verdicts and solutions, and take no answer */
  isReview: boolean;
  onClose: () => void;
  /** the bar's "Nộp bài": grey where nothing can be handed in, and it then does nothing */
  handIn: { onClick?: () => void; grey: boolean };
  /** the move after a choice at `position`: to the next question, or to the hand-in after the last */
  onNextFrom: (position: number) => () => void;
  /** drawn over the question, at its foot */
  floating: ReactNode;
  /** drawn under the row of moves */
  footer: ReactNode;
  sheetOpen: boolean;
  onSheetOpen: (open: boolean) => void;
  /** drawn instead of the question and its moves while there is no question to show */
  placeholder?: ReactNode;
}

export function QuestionFrame({
  title,
  questions,
  isReview,
  onClose,
  handIn,
  onNextFrom,
  floating,
  footer,
  sheetOpen,
  onSheetOpen,
  placeholder,
}: Props) {
  const position = useRead(ChangeQuestionIndexViewModel);
  useEffect(() => {
    if (questions && holdsTex(questions))
      loadKatex().catch((error: unknown) => logFailure('KaTeX load', error));
  }, [questions]);
  const jump = (index: number) => position.chanegIndex(index);
  // a question gone back to is drawn from what it was typeset into; that leaves with the screen
  const [typeset] = useState(() => new TypesetMemory());

  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        bgcolor: 'background.default',
        // the moves and the clock's bar stay above the strip the app may show at the foot
        pb: `var(${footStripVar}, 0px)`,
      }}
    >
      <AppBar position="static" elevation={1} sx={{ bgcolor: 'white' }}>
        <Toolbar sx={{ gap: 0.5, px: 1 }}>
          <IconButton aria-label="Đóng" onClick={onClose} sx={{ color: primaryColor }}>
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
            {title}
          </Typography>
          <IconButton
            aria-label="Nộp bài"
            onClick={handIn.onClick}
            aria-disabled={!handIn.onClick || undefined}
            sx={{ color: handIn.grey ? grey : primaryColor }}
          >
            <CloudDoneIcon />
          </IconButton>
          <IconButton
            aria-label="Bảng câu trả lời"
            onClick={() => onSheetOpen(true)}
            sx={{ color: primaryColor }}
          >
            <ListAltIcon />
          </IconButton>
        </Toolbar>
      </AppBar>

      {placeholder !== undefined ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{placeholder}</Box>
      ) : (
        <>
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            <TypesetMemoryContext value={typeset}>
              <QuestionArea questions={questions} isReview={isReview} onNextFrom={onNextFrom} />
            </TypesetMemoryContext>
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
              {floating}
            </Box>
          </Box>

          <NavigationRow
            count={questions?.length ?? null}
            onJump={jump}
            onOpenSheet={() => onSheetOpen(true)}
          />
          {footer}
        </>
      )}

      <AnswerSheet
        open={sheetOpen}
        questions={questions ?? []}
        isReview={isReview}
        onClose={() => onSheetOpen(false)}
        onJump={(index) => {
          onSheetOpen(false);
          jump(index);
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
      <Button onClick={onOpenSheet} sx={{ color: greyTextColor, minWidth: 0, px: 0.5, fontSize: 20 }}>
        {'/' + (count ?? '')}
        {/* the name starts with what the button shows */}
        <VisuallyHidden> câu: xem bảng câu trả lời</VisuallyHidden>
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
