import Paper from '@mui/material/Paper';

import type { QuestionRec } from '#/api/records';
import { str } from '#/api/records';
import { PdfDocument } from '#/testing/PdfDocument';

/** A question given as a document: the question's in an attempt, the one with the answers in review. */
export function QuestionPdfPage({ question, isReview }: { question: QuestionRec; isReview: boolean }) {
  const url = str(question, isReview ? 'answerPdfUrl' : 'questionPdfUrl');
  return (
    <Paper
      elevation={2}
      sx={{ m: 1, borderRadius: 2, height: 'calc(100% - 16px)', overflowY: 'auto', p: 1, pb: 8 }}
    >
      <PdfDocument key={url ?? ''} url={url} />
    </Paper>
  );
}
