import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';

import { bool, rec, str } from '#/api/records';
import { greyTextColor, primaryColor } from '#/framework/theme';
import { GivenAnswer } from '#/notebook/GivenAnswer';
import type { NotebookEntryRec } from '#/notebook/notebookRecords';
import { RichText } from '#/testing/MathText';
import { verdictOf } from '#/testing/verdict';

// the review's green and red as text on white (5.1:1 and 5.6:1)
export const rightText = '#2E7D32';
export const wrongText = '#C62828';

export const replacedText = 'Câu hỏi đã được sửa';

interface Props {
  entry: NotebookEntryRec;
  onRemove: (entry: NotebookEntryRec) => void;
}

/**
 * One notebook question: its text, the pupil's last answer and the right one. A question a teacher
 * has changed since says so instead of setting the old answer against the new text.
 */
export function NotebookItem({ entry, onRemove }: Props) {
  const question = rec(entry, 'question');
  const replaced = bool(entry, 'replaced') === true;
  const learned = bool(entry, 'learned') === true;
  const subject = str(rec(entry, 'subject'), 'name');
  const test = str(rec(entry, 'test'), 'testName');
  const last = str(entry, 'lastAnswer');
  return (
    <Paper data-testid="notebook-item" elevation={1} sx={{ mx: 1, my: 0.75, p: 1.5, borderRadius: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: 13,
            color: greyTextColor,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {[subject, test].filter(Boolean).join(' · ')}
        </Typography>
        {learned && <Chip size="small" label="Đã thuộc" sx={{ bgcolor: '#E8F5E9', color: rightText }} />}
        <IconButton
          aria-label="Xoá khỏi sổ lỗi sai"
          size="small"
          onClick={() => onRemove(entry)}
          sx={{ color: greyTextColor }}
        >
          <DeleteOutlinedIcon fontSize="small" />
        </IconButton>
      </Box>
      <RichText text={str(question, 'question')} sx={{ my: 0.5 }} />
      {replaced ? (
        <Typography sx={{ fontSize: 14, color: primaryColor, fontStyle: 'italic' }}>
          {replacedText}
        </Typography>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
          <GivenAnswer
            label="Bạn đã trả lời:"
            question={question}
            answer={last}
            // a practice answered right since shows so
            color={verdictOf(question, last) === 'correct' ? rightText : wrongText}
          />
          <GivenAnswer
            label="Đáp án đúng:"
            question={question}
            answer={str(entry, 'rightAnswer')}
            color={rightText}
          />
        </Box>
      )}
    </Paper>
  );
}
