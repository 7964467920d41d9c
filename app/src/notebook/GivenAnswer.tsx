import { QuestionKind } from '@dovexa/contract/codes';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import type { QuestionRec } from '#/api/records';
import { num, rec } from '#/api/records';
import { RichText } from '#/testing/MathText';

const choiceKinds: ReadonlySet<number | null> = new Set([
  QuestionKind.CHOICE,
  QuestionKind.READING,
  QuestionKind.FORMULA,
  QuestionKind.TRUE_FALSE,
]);

/** The text of the option an answer names, matched as the review matches keys (letter case aside). */
export function optionText(question: QuestionRec | null, answer: string): string | null {
  if (!choiceKinds.has(num(question, 'type'))) return null;
  const options = rec(question, 'answers') ?? {};
  const key = Object.keys(options).find((option) => option.toLowerCase() === answer.toLowerCase());
  const text = key === undefined ? undefined : options[key];
  return typeof text === 'string' ? text : null;
}

interface Props {
  label: string;
  question: QuestionRec | null;
  /** null for an answer left empty */
  answer: string | null;
  color: string;
}

/**
 * One answer beside a notebook question: an option's key with its text (HTML and TeX as the test
 * shows them), or what was typed, as plain text.
 */
export function GivenAnswer({ label, question, answer, color }: Props) {
  const option = answer === null ? null : optionText(question, answer);
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75, flexWrap: 'wrap' }}>
      <Typography component="span" sx={{ fontSize: 14, color: 'grey.700', flexShrink: 0 }}>
        {label}
      </Typography>
      {answer === null ? (
        <Typography component="span" sx={{ fontSize: 14, color, fontStyle: 'italic' }}>
          bỏ trống
        </Typography>
      ) : (
        <>
          <Typography component="span" sx={{ fontSize: 14, color, fontWeight: 'bold' }}>
            {option === null ? answer : answer.toUpperCase() + '.'}
          </Typography>
          {option !== null && <RichText text={option} sx={{ flex: 1, minWidth: 0, fontSize: 14, color }} />}
        </>
      )}
    </Box>
  );
}
