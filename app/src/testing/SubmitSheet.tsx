import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

import { useRoute } from '#/framework/navigation';
import { getRoundedButton, getRoundedButtonWithColor } from '#/framework/WidgetUtil';
import { grey } from '#/testing/verdict';

/** Asks before handing in; "Nộp bài" closes the sheet and then hands the attempt over. */
export function SubmitSheet({ onSubmit }: { onSubmit: () => void }) {
  const route = useRoute();
  return (
    <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2.5 }}>
      <Typography sx={{ textAlign: 'center' }}>
        Bạn có chắc chắn muốn nộp bài thi không? Vẫn còn thời gian làm bài đó!!
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 2 }}>
        {getRoundedButtonWithColor('Huỷ', grey, () => route.pop())}
        {getRoundedButton('Nộp bài', () => {
          route.pop();
          onSubmit();
        })}
      </Box>
    </Box>
  );
}
