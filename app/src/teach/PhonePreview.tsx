import { isTypedKind } from '@dovexa/contract/questionKinds';
import type { PreviewQuestion, PreviewTest } from '@dovexa/contract/teachPage';
import Box from '@mui/material/Box';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';

import type { QuestionRec } from '#/api/records';
import { NavigatorRoot } from '#/framework/navigation';
import { theme } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { AttemptAnswers } from '#/testing/AttemptAnswers';
import { ChangeQuestionIndexViewModel } from '#/testing/ChangeQuestionIndexViewModel';
import { RichText } from '#/testing/MathText';
import { QuestionFrame } from '#/testing/QuestionFrame';

/** The screen of the phone the preview draws on, in CSS pixels (a common phone's). */
export const PHONE = { width: 390, height: 800 };
const BEZEL = 10;

// dialogs and sheets open inside the phone, as they do on one, not over the whole page: drawn in
// place (no portal), they are positioned against the phone's frame, which holds a transform
const phoneTheme = createTheme(theme, {
  components: {
    MuiModal: { defaultProps: { disablePortal: true, disableScrollLock: true } },
    MuiDialog: { defaultProps: { disablePortal: true, disableScrollLock: true } },
    MuiDrawer: { defaultProps: { disablePortal: true, ModalProps: { disableScrollLock: true } } },
    MuiPopover: { defaultProps: { disablePortal: true, disableScrollLock: true } },
  },
});

/** A question as the pupils' app receives it, its papers from the files the teacher gave. */
function recordOf(question: PreviewQuestion, papers: ReadonlyMap<string, string>): QuestionRec {
  const paper = (name: string | null) => (name === null ? null : (papers.get(name) ?? null));
  return {
    id: question.id,
    type: question.type,
    question: question.question,
    answers: question.answers,
    answer: question.answer,
    correctFixed: question.correctFixed,
    startAnswer: question.startAnswer,
    paragraph: question.paragraph,
    explain: question.explain,
    questionPdfUrl: paper(question.questionPdf),
    answerPdfUrl: paper(question.answerPdf),
    audioUrl: null,
  };
}

/** The PDF files given, by name, at addresses of this page that the PDF viewer reads. */
function usePapers(files: readonly File[]): ReadonlyMap<string, string> {
  const papers = useMemo(
    () =>
      new Map(
        files
          .filter((file) => /\.pdf$/i.test(file.name) || file.type === 'application/pdf')
          .map((file) => [file.name, URL.createObjectURL(file)]),
      ),
    [files],
  );
  useEffect(() => () => papers.forEach((url) => URL.revokeObjectURL(url)), [papers]);
  return papers;
}

interface Props {
  test: PreviewTest;
  files: readonly File[];
  /** as the review shows the test (answers and solutions), else as an attempt does */
  review: boolean;
}

/**
 * The test drawn by the app's own question views (the attempt's and the review's frame) on a
 * phone-sized screen, and beside it the key and the solution of the question shown.
 */
export function PhonePreview({ test, files, review }: Props) {
  const papers = usePapers(files);
  const questions = useMemo(
    () => test.questions.map((question) => recordOf(question, papers)),
    [test, papers],
  );
  // made again for each test and mode: a fresh attempt or review, at the first question
  const [models] = useState(() => {
    const typedKeys = questions
      .filter((question) => isTypedKind(question.type) && question.answer !== null)
      .map((question) => ({ id: question.id, selectedAnswer: question.answer }));
    return {
      // the review shows each typed question's key in its field, as a right answer is shown
      answers: new AttemptAnswers(review ? typedKeys : null, !review),
      position: new ChangeQuestionIndexViewModel(),
    };
  });
  useEffect(() => () => Object.values(models).forEach((model) => model.dispose()), [models]);

  return (
    <ViewModels of={[models.answers, models.position]}>
      <Box sx={{ display: 'flex', gap: 3, flexWrap: 'wrap', alignItems: 'flex-start' }}>
        <Box
          data-testid="phone"
          sx={{
            // the bezel around the screen; on a phone narrower than that, the screen narrows with it
            width: PHONE.width + 2 * BEZEL,
            maxWidth: '100%',
            height: PHONE.height + 2 * BEZEL,
            flexShrink: 0,
            borderRadius: '28px',
            border: `${BEZEL}px solid #1f1f1f`,
            boxSizing: 'border-box',
            overflow: 'hidden',
            // the frame is where the app's fixed layers (its pages, dialogs, sheets) are placed
            transform: 'translateZ(0)',
          }}
        >
          <ThemeProvider theme={phoneTheme}>
            {/* the views find the models through the page's tree, as pages and sheets are drawn in it */}
            <NavigatorRoot
              initial={<PhoneScreen title={test.name} questions={questions} review={review} />}
            />
          </ThemeProvider>
        </Box>
        <QuestionNotes questions={test.questions} />
      </Box>
    </ViewModels>
  );
}

const nothing = () => undefined;

function PhoneScreen({
  title,
  questions,
  review,
}: {
  title: string;
  questions: QuestionRec[];
  review: boolean;
}) {
  const [sheetOpen, setSheetOpen] = useState(false);
  const position = useWatch(ChangeQuestionIndexViewModel);
  return (
    <QuestionFrame
      title={title}
      questions={questions}
      isReview={review}
      onClose={nothing}
      handIn={{ grey: true }}
      onNextFrom={(at) => () => {
        if (at + 1 < questions.length) position.chanegIndex(at + 1);
      }}
      floating={null}
      footer={null}
      sheetOpen={sheetOpen}
      onSheetOpen={setSheetOpen}
    />
  );
}

/** The key of a question in words: the option it names with its text, or the typed answer. */
function keyText(question: PreviewQuestion): string | null {
  if (question.answer === null) return null;
  const option = question.answers?.[question.answer];
  return option === undefined ? question.answer : `${question.answer.toUpperCase()}. ${option}`;
}

/** Beside the phone: where the shown question is in the file, its key and its solution. */
function QuestionNotes({ questions }: { questions: readonly PreviewQuestion[] }) {
  const { index } = useWatch(ChangeQuestionIndexViewModel);
  const question = questions[index];
  if (!question) return null;
  const key = keyText(question);
  return (
    <Box data-testid="question-notes" sx={{ flex: '1 1 280px', minWidth: 0, maxWidth: 560 }}>
      <Typography component="h3" sx={{ fontWeight: 'bold' }}>
        Câu {index + 1} (dòng {question.line})
      </Typography>
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>Đáp án</Typography>
      {key === null ? (
        <Typography>
          {question.answerPdf ? `Tệp đáp án: ${question.answerPdf}` : 'Không có (câu không chấm điểm)'}
        </Typography>
      ) : (
        <RichText text={key} />
      )}
      {question.correctFixed !== null && (
        <>
          <Typography sx={{ mt: 1, color: 'text.secondary' }}>Đáp án đã sửa</Typography>
          <RichText text={question.correctFixed} />
        </>
      )}
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>Lời giải</Typography>
      {question.explain === null ? <Typography>Không có</Typography> : <RichText text={question.explain} />}
    </Box>
  );
}
