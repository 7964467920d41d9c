import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

import type { QuestionRec } from '#/api/records';
import { str } from '#/api/records';
import { useRead } from '#/framework/ViewModels';
import { AttemptAnswers } from '#/testing/AttemptAnswers';
import { RichText } from '#/testing/MathText';

interface Props {
  question: QuestionRec;
  /** the field shows the answer handed in and takes no edits: the verdict is about that answer */
  isReview?: boolean;
}

/**
 * A question answered by typing. The answer is the attempt's, stored as it is typed (case and
 * blanks included; an emptied field is no answer), so leaving the question by any way keeps it;
 * the keyboard's action key puts the keyboard away.
 */
export function QuestionFillBlankPage({ question, isReview = false }: Props) {
  const attempt = useRead(AttemptAnswers);
  const id = str(question, 'id');
  const answer = attempt.of(id) ?? '';
  const startAnswer = str(question, 'startAnswer');
  return (
    <Paper
      elevation={2}
      sx={{
        m: 1,
        borderRadius: 2,
        height: 'calc(100% - 16px)',
        display: 'flex',
        flexDirection: 'column',
        p: 1.5,
        pb: 9,
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <RichText text={str(question, 'question')} />
      </Box>
      <Typography sx={{ mt: 1, mb: 0.5 }}>Enter your answer:</Typography>
      <TextField
        // shows the answer kept so far (typed earlier or before a reload); a review, what was handed in
        {...(isReview ? { value: answer } : { defaultValue: answer })}
        size="small"
        variant="outlined"
        onChange={(event) => {
          const value = event.target.value;
          attempt.choose(id, value === '' ? null : value);
        }}
        onKeyDown={(event) => {
          if (isReview || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          (event.target as HTMLInputElement).blur();
        }}
        slotProps={{
          input: {
            readOnly: isReview,
            startAdornment:
              startAnswer !== null ? (
                <InputAdornment position="start">{startAnswer + ' '}</InputAdornment>
              ) : undefined,
          },
          htmlInput: {
            enterKeyHint: 'done',
            'aria-label': 'Câu trả lời',
            autoComplete: 'off',
            autoCapitalize: 'off',
          },
        }}
        sx={{ '& .MuiOutlinedInput-root': { bgcolor: 'rgba(158, 158, 158, 0.15)' } }}
      />
    </Paper>
  );
}
