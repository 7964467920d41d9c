import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';

import { getDurationMinute, pointsText, testTimeText } from '#/account/historyText';
import type { AttemptRec } from '#/api/records';
import { num, rec, str } from '#/api/records';
import { useRoute } from '#/framework/navigation';
import { primaryColor } from '#/framework/theme';
import { openAttemptReview, openTestingScreen } from '#/shell/screens';
import { SameTestList } from '#/testing/SameTestList';

function Tile({ text }: { text: string }) {
  return (
    <ListItem disablePadding sx={{ py: 0.25 }}>
      <ListItemIcon sx={{ minWidth: 24 }}>
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: primaryColor }} />
      </ListItemIcon>
      <ListItemText primary={text} />
    </ListItem>
  );
}

/** A finished test's details, with a retake, a review of the answers and similar tests. */
export function HistoryDetailSheet({ entry }: { entry: AttemptRec }) {
  const route = useRoute();
  const test = rec(entry, 'test');
  const open = (isReview: boolean) => {
    route.pop();
    if (!test) return;
    // a review shows this attempt's own answers, as the server kept them
    void (isReview ? openAttemptReview(entry) : openTestingScreen(test));
  };
  return (
    <Box
      data-testid="history-detail"
      sx={{ overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column' }}
    >
      <Typography sx={{ textAlign: 'center', fontWeight: 'bold', color: primaryColor }}>
        {str(test, 'testName') ?? ''}
      </Typography>
      <Typography
        data-testid="detail-points"
        sx={{
          textAlign: 'center',
          fontWeight: 'bold',
          color: 'red',
          fontSize: 90,
          fontFamily: 'trattello',
          lineHeight: 1.4,
        }}
      >
        {pointsText(entry)}
      </Typography>
      <List dense disablePadding>
        <Tile text={'Bạn đã đạt được ' + (num(entry, 'correctCount') ?? 0) + ' đáp án đúng.'} />
        <Tile text={'Bạn đã hoàn thành bài thi này trong ' + getDurationMinute(entry) + ' phút'} />
        <Tile text={'Làm bài lúc: ' + testTimeText(entry, 'HH:mm - dd/MM/yyyy')} />
      </List>
      <Box sx={{ display: 'flex', gap: 1.5, my: 1.5 }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => open(false)}
          sx={{ bgcolor: primaryColor, color: 'white' }}
        >
          Làm lại bài thi
        </Button>
        <Button
          fullWidth
          variant="contained"
          onClick={() => open(true)}
          sx={{ bgcolor: primaryColor, color: 'white' }}
        >
          Xem đáp án
        </Button>
      </Box>
      <SameTestList testId={str(test, 'id')} />
    </Box>
  );
}
