import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Paper from '@mui/material/Paper';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { useEffect, useRef } from 'react';

import type { QuestionRec } from '#/api/records';
import { rec, str } from '#/api/records';
import { showBottomSheet, showDialog, useRoute } from '#/framework/navigation';
import { primaryColor } from '#/framework/theme';
import { useRead, useWatch } from '#/framework/ViewModels';
import { Html } from '#/framework/widgets/Html';
import { getSmallRoundedButton } from '#/framework/WidgetUtil';
import { AttemptAnswers } from '#/testing/AttemptAnswers';
import { ExplainContentDialog } from '#/testing/ExplainContentDialog';
import { RichText } from '#/testing/MathText';
import { ReportQuestionDialog } from '#/testing/ReportQuestionDialog';
import { green, optionMark, red } from '#/testing/verdict';

interface Props {
  question: QuestionRec;
  /** the move after a choice: to the next question, or to the submit sheet after the last */
  onNext: () => void;
  isReview: boolean;
}

const nextDelayMs = 1000;

/**
 * A choice question: the text, its options as radio rows, and in review the marks and the solution.
 * The choice is the attempt's (the nearest `AttemptAnswers`); the record stays as it came.
 */
export function QuestionPage({ question, onNext, isReview }: Props) {
  const attempt = useRead(AttemptAnswers);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  const next = useRef(onNext);
  useEffect(() => {
    next.current = onNext;
  });
  useEffect(() => {
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const id = str(question, 'id');
  const onChooseAnswer = (key: string) => {
    if (isReview || !attempt.open) return;
    attempt.choose(id, key);
    // each choice schedules its own move
    timers.current.push(setTimeout(() => next.current(), nextDelayMs));
  };

  const answers = rec(question, 'answers');
  const paragraph = str(question, 'paragraph');
  const correctFixed = str(question, 'correctFixed');
  const explain = str(question, 'explain');

  return (
    <Paper elevation={2} sx={{ m: 1, borderRadius: 2, height: 'calc(100% - 16px)', overflowY: 'auto' }}>
      <Box sx={{ p: 1.5, pb: 9 }}>
        <RichText text={(str(question, 'question') ?? '') + ' <br>'} />
        {isReview && correctFixed !== null && (
          <Html html={'Đáp án đã được sửa: <b>' + correctFixed + '</b>'} sx={{ my: 1 }} />
        )}
        {paragraph !== null && (
          <Button
            variant="contained"
            size="small"
            onClick={() =>
              void showBottomSheet(<ParagraphSheet paragraph={paragraph} />, { label: 'Đoạn văn' })
            }
            sx={{ borderRadius: '5px', my: 0.5 }}
          >
            Xem đoạn văn
          </Button>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1 }}>
          {isReview && explain !== null ? (
            <Button
              variant="contained"
              size="small"
              onClick={() =>
                void showBottomSheet(<ExplainContentDialog explain={explain} />, { label: 'Lời giải' })
              }
              sx={{ borderRadius: '20px', flexShrink: 0 }}
            >
              Xem lời giải
            </Button>
          ) : (
            <Typography sx={{ fontSize: 12, color: 'grey.600', flexShrink: 0 }}>
              Hãy chọn đáp án chính xác nhất...
            </Typography>
          )}
          <Divider sx={{ flex: 1 }} />
          <Button
            size="small"
            onClick={() =>
              void showDialog(<ReportQuestionDialog questionId={id ?? ''} />, { label: 'Báo cáo' })
            }
            sx={{ bgcolor: '#EEEEEE', color: 'grey.700', fontWeight: 'bold', flexShrink: 0 }}
          >
            Báo lỗi!
          </Button>
        </Box>
        <Box role="radiogroup" aria-label="Các đáp án">
          {Object.entries(answers ?? {}).map(([key, text]) => (
            <RadioRow
              key={key}
              question={question}
              optionKey={key}
              text={typeof text === 'string' ? text : String(text ?? '')}
              isReview={isReview}
              onChoose={onChooseAnswer}
            />
          ))}
        </Box>
      </Box>
    </Paper>
  );
}

interface RowProps {
  question: QuestionRec;
  optionKey: string;
  text: string;
  isReview: boolean;
  onChoose: (key: string) => void;
}

function RadioRow({ question, optionKey, text, isReview, onChoose }: RowProps) {
  const selected = useWatch(AttemptAnswers).of(str(question, 'id'));
  const checked = selected === optionKey;
  return (
    <Box
      data-option={optionKey}
      onClick={() => onChoose(optionKey)}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 0.5,
        py: 0.5,
        cursor: isReview ? 'default' : 'pointer',
      }}
    >
      <Radio
        checked={checked}
        value={optionKey}
        onChange={() => undefined}
        slotProps={{ input: { 'aria-label': `Đáp án ${optionKey}` } }}
        sx={{ '&.Mui-checked': { color: primaryColor } }}
      />
      <RichText text={text} sx={{ flex: 1, minWidth: 0 }} />
      {isReview && <AnswerMark question={question} selected={selected} optionKey={optionKey} />}
    </Box>
  );
}

interface MarkProps {
  question: QuestionRec;
  selected: string | null;
  optionKey: string;
}

function AnswerMark({ question, selected, optionKey }: MarkProps) {
  switch (optionMark(question, selected, optionKey)) {
    case 'doubleCheck':
      return <DoneAllIcon aria-label="Đáp án đúng" sx={{ color: green }} />;
    case 'cross':
      return <CloseIcon aria-label="Đáp án sai" sx={{ color: red }} />;
    case 'check':
      return <CheckIcon aria-label="Đáp án chính xác" sx={{ color: green }} />;
    default:
      return null;
  }
}

function ParagraphSheet({ paragraph }: { paragraph: string }) {
  const route = useRoute();
  return (
    <Box sx={{ p: 2, overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Html html={paragraph} />
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        {getSmallRoundedButton('Cancel', () => route.pop())}
      </Box>
    </Box>
  );
}
