import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';

import { BuyHistoryViewModel } from '#/account/BuyHistoryViewModel';
import type { PlainTestRec } from '#/api/records';
import { num, rec, str } from '#/api/records';
import { formatDay } from '#/framework/dates';
import { greyTextColor } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { Html } from '#/framework/widgets/Html';
import { logFailure } from '#/log';
import { openTestingScreen } from '#/shell/screens';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "Bạn đã mua <name> với <price> xu.", the name in bold red and the price in bold yellow. */
export function purchaseHtml(test: PlainTestRec | null): string {
  // a test's name is plain text: escaped, it can only ever show as itself
  const name = escapeHtml(str(test, 'testName') ?? '');
  const coin = num(test, 'coin') ?? 0;
  return (
    "Bạn đã mua <b><font color='red'>" +
    name +
    "</font></b> với <b><font color='yellow'>" +
    coin +
    '</font></b> xu.'
  );
}

// the name stays red and the price yellow, in shades that read on the white card (5.6:1, 5.2:1)
const purchaseTextSx = {
  color: '#383838',
  fontSize: 12,
  '& font[color="red"]': { color: '#C62828' },
  '& font[color="yellow"]': { color: '#856A00' },
} as const;

/** The latest purchases; a tap opens the bought test for a new attempt. */
export function TabBuy({ viewModel }: { viewModel: BuyHistoryViewModel }) {
  useEffect(() => {
    if (viewModel.listData.length === 0)
      void viewModel.getListData().catch((error: unknown) => logFailure('purchase history load', error));
  }, [viewModel]);
  return (
    <ViewModels of={[viewModel]}>
      <Purchases />
    </ViewModels>
  );
}

function Purchases() {
  const { listData } = useWatch(BuyHistoryViewModel);
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1.5, pb: 2 }}>
      {listData.map((entry, index) => {
        const test = rec(entry, 'test');
        return (
          <ButtonBase
            key={str(entry, 'id') ?? index}
            data-testid="buy-item"
            onClick={() => test && void openTestingScreen(test)}
            sx={{
              width: '100%',
              display: 'block',
              textAlign: 'left',
              bgcolor: 'white',
              borderRadius: '8px',
              p: 1.5,
              my: 0.75,
            }}
          >
            <Html html={purchaseHtml(test)} sx={purchaseTextSx} />
            <Typography sx={{ color: greyTextColor, fontSize: 9, mt: 0.5 }}>
              {formatDay(Math.round(num(entry, 'createTime') ?? 0))}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}
