import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';

import type { QuestionRec } from '#/api/records';
import { str } from '#/api/records';
import { primaryColor } from '#/framework/theme';
import { useWatch } from '#/framework/ViewModels';
import { AttemptAnswers } from '#/testing/AttemptAnswers';
import { answerColor, darkGrey, green, red, verdictOf } from '#/testing/verdict';

interface Props {
  open: boolean;
  questions: readonly QuestionRec[];
  isReview: boolean;
  onClose: () => void;
  onJump: (index: number) => void;
}

/** Every question with the attempt's answer; in review coloured by verdict. A row jumps to its question. */
export function AnswerSheet({ open, questions, isReview, onClose, onJump }: Props) {
  const attempt = useWatch(AttemptAnswers);
  return (
    <Drawer
      anchor="right"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { 'aria-label': 'Bảng câu trả lời', sx: { width: '75%', maxWidth: 320 } } }}
    >
      <List aria-label="Bảng câu trả lời" sx={{ py: 0 }}>
        {questions.map((question, index) => {
          const answer = attempt.of(str(question, 'id'));
          const verdict = isReview
            ? verdictOf(question, answer, attempt.judgedOf(str(question, 'id')))
            : null;
          return (
            <ListItem key={str(question, 'id') ?? index} disablePadding divider>
              <ListItemButton onClick={() => onJump(index)}>
                <Box
                  data-testid="sheet-answer"
                  sx={{
                    width: 56,
                    flexShrink: 0,
                    fontWeight: 'bold',
                    color: primaryColor,
                    overflow: 'hidden',
                    textOverflow: 'ellipsis',
                    whiteSpace: 'nowrap',
                  }}
                >
                  {answer ?? ''}
                </Box>
                <Typography sx={{ flex: 1, color: verdict ? answerColor(verdict) : darkGrey }}>
                  {'Câu số ' + (index + 1)}
                </Typography>
                {verdict === 'correct' && <CheckIcon aria-label="Đúng" sx={{ color: green }} />}
                {verdict === 'wrong' && <CloseIcon aria-label="Sai" sx={{ color: red }} />}
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
    </Drawer>
  );
}
