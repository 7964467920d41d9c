import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Rating from '@mui/material/Rating';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { graphQL } from '#/api/client';
import { RATE_TEST } from '#/api/operations';
import type { TestRec } from '#/api/records';
import { str } from '#/api/records';
import { setShadow } from '#/api/shadow';
import { useRoute } from '#/framework/navigation';

/** Asks for a star rating of the test just taken; whatever the answer, the test then counts as tested. */
export function VoteTestDialog({ test }: { test: TestRec }) {
  const route = useRoute();
  const [rateCount, setRateCount] = useState(0);

  async function rate() {
    await graphQL().mutate(RATE_TEST, {
      testId: str(test, 'id'),
      rateCount: Math.trunc(rateCount),
    });
    // what keeps a later result of this test from asking again, in this run
    setShadow(str(test, 'id'), { isTested: true });
    route.pop();
  }

  return (
    <Box
      sx={{
        p: 2.5,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        overflowY: 'auto',
      }}
    >
      <Typography sx={{ textAlign: 'center' }}>
        {'Bạn có thích đề thi ' + (str(test, 'testName') ?? '') + ' này không? Hãy đưa ra đánh giá nhé!'}
      </Typography>
      <Rating
        name="rate-test"
        value={rateCount}
        precision={1}
        max={5}
        // tapping the star already chosen keeps it rather than clearing the rating
        onChange={(_, value) =>
          setRateCount((current) => (value !== null && Number.isFinite(value) ? value : current))
        }
        getLabelText={(value) => `${value} sao`}
        sx={{ fontSize: 40, color: '#FFC107' }}
      />
      <Button fullWidth variant="contained" onClick={() => void rate()}>
        Rate now
      </Button>
    </Box>
  );
}
