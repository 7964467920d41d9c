import AccessTimeIcon from '@mui/icons-material/AccessTime';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import { HistoryDetailSheet } from '#/account/HistoryDetailSheet';
import { getDurationMinute, pointsText, testTimeText } from '#/account/historyText';
import type { AttemptRec } from '#/api/records';
import { num, rec, str } from '#/api/records';
import { showBottomSheet } from '#/framework/navigation';
import { greyTextColor, primaryColor } from '#/framework/theme';

const line = (height: number | string) => (
  <Box sx={{ width: '2px', height, bgcolor: primaryColor, flexShrink: 0 }} />
);
const dot = <Box sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: primaryColor, my: 0.5 }} />;

/** One finished test on the history's timeline; a tap shows its details. */
export function HistoryItem({ entry }: { entry: AttemptRec }) {
  const test = rec(entry, 'test');
  const correct = num(entry, 'correctCount') ?? 0;
  const wrong = num(entry, 'wrongCount') ?? 0;
  return (
    <ButtonBase
      data-testid="history-item"
      onClick={() =>
        void showBottomSheet(<HistoryDetailSheet entry={entry} />, { label: 'Chi tiết bài làm' })
      }
      sx={{ width: '100%', display: 'flex', alignItems: 'stretch', textAlign: 'left', px: 1.5 }}
    >
      <Box sx={{ width: 96, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {line(8)}
        <AccessTimeIcon sx={{ color: primaryColor, fontSize: 20 }} />
        {line(8)}
        {dot}
        <Typography
          data-testid="history-points"
          sx={{ color: 'red', fontSize: 35, fontFamily: 'trattello', lineHeight: 1.3 }}
        >
          {pointsText(entry)}
        </Typography>
        {dot}
        <Box sx={{ flex: 1, minHeight: 16, display: 'flex' }}>{line('100%')}</Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, py: 1, pl: 1 }}>
        <Typography sx={{ fontWeight: 'bold', color: primaryColor }}>
          {testTimeText(entry, 'dd/MM/yyyy')}
        </Typography>
        <Typography sx={{ fontWeight: 'bold', color: '#383838' }}>
          {testTimeText(entry, 'HH:mm') + ' - ' + (str(test, 'testName') ?? '')}
        </Typography>
        <Typography sx={{ color: greyTextColor }}>
          {'Bạn đã hoàn thành bài thi này trong ' + getDurationMinute(entry) + ' phút'}
        </Typography>
        <Typography sx={{ color: greyTextColor }}>
          {'Bạn đạt được ' + correct + '/' + (correct + wrong) + ' đáp án đúng.'}
        </Typography>
        <Box sx={{ height: '1px', bgcolor: '#E0E0E0', mt: 1 }} />
      </Box>
    </ButtonBase>
  );
}
