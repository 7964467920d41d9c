import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

import { graphQL } from '#/api/client';
import { CREATE_QUESTION_REPORT } from '#/api/operations';
import { rec } from '#/api/records';
import { useRoute } from '#/framework/navigation';
import { stack } from '#/framework/navigation/stack';
import { primaryColor } from '#/framework/theme';
import { showToast } from '#/framework/toast';
import { showLoading } from '#/framework/WidgetUtil';

/** Opens the spinner and gives back a way to close exactly it, whatever opened above it meanwhile. */
function openLoading(): () => void {
  void showLoading();
  const id = stack.snapshot().routes.at(-1)?.id;
  return () => {
    if (id !== undefined) stack.removeById(id, undefined);
  };
}

/** Lets the pupil tell the operator what is wrong with a question. */
export function ReportQuestionDialog({ questionId }: { questionId: string }) {
  const route = useRoute();
  const [description, setDescription] = useState('');

  async function reportQuestion() {
    const closeLoading = openLoading();
    const result = await graphQL().mutate(CREATE_QUESTION_REPORT, {
      questionId,
      content: description,
    });
    closeLoading();
    if (rec(result.data, 'createQuestionReport')) {
      route.pop();
      showToast('Cảm ơn bạn đã báo cáo lỗi cho câu hỏi này!');
    } else {
      // the dialog stays open with its text, so the pupil can send it again
      showToast('Chưa gửi được báo cáo. Bạn hãy thử lại nhé!');
    }
  }

  const onDone = () => {
    // blanks are a description too: only an empty field is refused
    if (description.length === 0) {
      showToast('Hãy mô tả lỗi để thông báo cho admin nhé!');
      return;
    }
    void reportQuestion();
  };

  return (
    <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, minWidth: 260 }}>
      <Typography sx={{ fontWeight: 'bold', color: primaryColor, textAlign: 'center' }}>Báo cáo</Typography>
      <Typography sx={{ color: 'grey.600', textAlign: 'center' }}>
        Câu này bị lỗi rồi. Ad sửa đi nhé!
      </Typography>
      <TextField
        multiline
        rows={4}
        placeholder="Nhập mô tả..."
        value={description}
        onChange={(event) => setDescription(event.target.value)}
        variant="filled"
        slotProps={{
          input: { disableUnderline: true, sx: { borderRadius: 1 } },
          htmlInput: { enterKeyHint: 'done', 'aria-label': 'Mô tả lỗi' },
        }}
        sx={{ '& .MuiFilledInput-root': { bgcolor: '#EEEEEE', pt: 1.5 } }}
      />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          fullWidth
          variant="contained"
          onClick={() => route.pop()}
          sx={{ bgcolor: 'white', color: primaryColor, '&:hover': { bgcolor: '#F5F5F5' } }}
        >
          Đóng
        </Button>
        <Button fullWidth variant="contained" onClick={onDone}>
          Xong
        </Button>
      </Box>
    </Box>
  );
}
