import DataSaverOnIcon from '@mui/icons-material/DataSaverOn';
import Box from '@mui/material/Box';
import ListItemIcon from '@mui/material/ListItemIcon';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';

import { setDataSaver, useDataSaver } from '#/framework/dataSaver';
import { primaryColor } from '#/framework/theme';
import { logFailure } from '#/log';
import type { MonthUsage } from '#/shell/dataSaver/dataUsage';
import { monthUsage, subscribeUsage, usageText } from '#/shell/dataSaver/dataUsage';

/** This month's figure, kept up to date while it is shown. */
function useMonthUsage(): MonthUsage | null {
  const [usage, setUsage] = useState<MonthUsage | null>(null);
  useEffect(() => {
    let open = true;
    const read = () =>
      void monthUsage().then((next) => {
        // a copy: the figure is one object, changed in place as bytes come
        if (open) setUsage({ ...next });
      });
    read();
    const unsubscribe = subscribeUsage(read);
    return () => {
      open = false;
      unsubscribe();
    };
  }, []);
  return usage;
}

/** The drawer's "Tiết kiệm dữ liệu" switch and the data used this month. */
export function DataSaverSettings() {
  const { savesData } = useDataSaver();
  const usage = useMonthUsage();
  const labelId = useId();
  const total = usage ? usage.tests + usage.photos + usage.app : 0;
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <ListItemIcon sx={{ minWidth: 40, color: primaryColor }}>
          <DataSaverOnIcon />
        </ListItemIcon>
        <Typography id={labelId} sx={{ flex: 1, color: primaryColor, fontSize: 17 }}>
          Tiết kiệm dữ liệu
        </Typography>
        <Switch
          checked={savesData}
          onChange={(_, on) =>
            void setDataSaver(on).catch((error: unknown) => logFailure('data saver', error))
          }
          slotProps={{ input: { 'aria-labelledby': labelId } }}
        />
      </Box>
      <Typography
        data-testid="data-used"
        data-bytes={total}
        sx={{ fontSize: 13, color: '#616161', pl: 5, pr: 1 }}
      >
        {usage ? usageText(usage) : ' '}
      </Typography>
    </Box>
  );
}
