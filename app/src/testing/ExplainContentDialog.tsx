import { mayHoldTex } from '@dovexa/contract/tex';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { Html } from '#/framework/widgets/Html';
import { MathText } from '#/testing/MathText';

/** The view of a solution: TeX when it may hold some, else HTML (a missing one is empty). */
export function getContent(explain: string | null | undefined) {
  if (mayHoldTex(explain)) return <MathText text={explain} />;
  return <Html html={explain ?? ''} />;
}

/** A question's solution, shown in a bottom sheet. */
export function ExplainContentDialog({ explain }: { explain: string | null | undefined }) {
  return (
    <Box sx={{ pb: 2 }}>
      <Box sx={{ py: 1.5, borderBottom: '1px solid #E0E0E0' }}>
        <Typography sx={{ textAlign: 'center', fontWeight: 'bold' }}>Đáp án</Typography>
      </Box>
      <Box sx={{ px: 2, pt: 1 }}>{getContent(explain)}</Box>
    </Box>
  );
}
