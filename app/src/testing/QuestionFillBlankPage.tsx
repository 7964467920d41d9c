import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

import type { QuestionRec } from '#/api/records';
import { str } from '#/api/records';
import { Html } from '#/framework/widgets/Html';

interface Props {
  question: QuestionRec;
  /** the field shows the answer handed in and takes no edits: the verdict is about that answer */
  isReview?: boolean;
}

/**
 * A question answered by typing. The answer is stored when the pupil presses the keyboard's action
 * key, as typed (case and blanks included); text left without it is not stored.
 */
export function QuestionFillBlankPage({ question, isReview = false }: Props) {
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
        <Html html={str(question, 'question')} />
      </Box>
      <Typography sx={{ mt: 1, mb: 0.5 }}>Enter your answer:</Typography>
      <TextField
        // an attempt starts empty each time the question is shown; a review shows what was handed in
        {...(isReview ? { value: str(question, 'selectedAnswer') ?? '' } : { defaultValue: '' })}
        size="small"
        variant="outlined"
        onKeyDown={(event) => {
          if (isReview || event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          const input = event.target as HTMLInputElement;
          question.selectedAnswer = input.value;
          input.blur();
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
