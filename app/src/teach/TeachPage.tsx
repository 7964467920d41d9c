import { TEACH_LOGOUT_PATH } from '@dovexa/contract/teachPage';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import type { DragEvent } from 'react';
import { useEffect, useRef, useState } from 'react';

import { primaryColor } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { PhonePreview } from '#/teach/PhonePreview';
import { SourceLines } from '#/teach/SourceLines';
import type { Previewed } from '#/teach/TeachViewModel';
import { TeachViewModel } from '#/teach/TeachViewModel';

const ACCEPTED = '.txt,.md,.docx,.pdf,image/jpeg,image/png,image/webp,image/gif';

/** The teachers' preview page: drop a test's files, see what the import finds, see the test, import it. */
export function TeachPage() {
  const [model] = useState(() => new TeachViewModel());
  useEffect(() => () => model.dispose(), [model]);
  return (
    <ViewModels of={[model]}>
      <Box component="main" sx={{ maxWidth: 1200, mx: 'auto', p: { xs: 1.5, sm: 3 } }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
          <Typography component="h1" sx={{ fontSize: 24, fontWeight: 'bold', color: primaryColor, flex: 1 }}>
            Xem trước đề thi
          </Typography>
          <form method="post" action={TEACH_LOGOUT_PATH}>
            <Button type="submit">Thoát</Button>
          </form>
        </Box>
        <DropZone />
        <Outcome />
      </Box>
    </ViewModels>
  );
}

function DropZone() {
  const model = useWatch(TeachViewModel);
  const picker = useRef<HTMLInputElement>(null);
  const [over, setOver] = useState(false);
  const take = (list: FileList | null) => void model.add(list ? [...list] : []);
  const onDrop = (event: DragEvent) => {
    event.preventDefault();
    setOver(false);
    take(event.dataTransfer.files);
  };
  return (
    <Paper
      variant="outlined"
      data-testid="drop-zone"
      onDragOver={(event) => {
        event.preventDefault();
        setOver(true);
      }}
      onDragLeave={() => setOver(false)}
      onDrop={onDrop}
      sx={{
        p: 3,
        textAlign: 'center',
        borderStyle: 'dashed',
        borderWidth: 2,
        borderColor: over ? primaryColor : 'divider',
        bgcolor: over ? 'rgba(4, 88, 167, 0.06)' : 'background.paper',
      }}
    >
      <Typography>
        Thả vào đây tệp đề (.txt, .md hoặc .docx) cùng các ảnh và tệp PDF mà đề dùng, hoặc
      </Typography>
      <Button variant="contained" sx={{ mt: 1.5 }} onClick={() => picker.current?.click()}>
        Chọn tệp
      </Button>
      <input
        ref={picker}
        type="file"
        multiple
        accept={ACCEPTED}
        aria-label="Chọn tệp đề"
        hidden
        onChange={(event) => {
          take(event.target.files);
          // the same files picked again are checked again
          event.target.value = '';
        }}
      />
      {model.files.length > 0 && (
        <Typography data-testid="files" sx={{ mt: 1.5, color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {model.files.map((file) => file.name).join(', ')}
        </Typography>
      )}
      <Typography sx={{ mt: 1, fontSize: 14, color: 'text.secondary' }}>
        Đề chỉ được lưu khi bạn bấm “Nhập đề”. Thêm ảnh hoặc tệp PDF còn thiếu bằng cách thả chúng vào sau.
      </Typography>
    </Paper>
  );
}

function Outcome() {
  const model = useWatch(TeachViewModel);
  switch (model.phase) {
    case 'empty':
      return null;
    case 'checking':
      return (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 3 }}>
          <CircularProgress size={24} />
          <Typography>Đang đọc đề như khi nhập, chưa lưu gì…</Typography>
        </Box>
      );
    case 'locked':
      return (
        <Alert severity="warning" sx={{ mt: 3 }}>
          Khoá của bạn không còn mở được trang này.{' '}
          <Button size="small" onClick={() => window.location.reload()}>
            Nhập lại khoá
          </Button>
        </Alert>
      );
    case 'failed':
      return (
        <Alert severity="error" sx={{ mt: 3 }}>
          {model.failure}{' '}
          <Button size="small" onClick={() => void model.check()}>
            Thử lại
          </Button>
        </Alert>
      );
    case 'refused':
      return <Refusal />;
    default:
      return model.preview ? <Preview preview={model.preview} /> : null;
  }
}

function Refusal() {
  const model = useWatch(TeachViewModel);
  const lines = new Set(model.problems.filter((problem) => problem.line > 0).map((problem) => problem.line));
  return (
    <Box sx={{ mt: 3 }}>
      <Alert severity="error" role="alert">
        <Typography sx={{ fontWeight: 'bold' }}>Chưa nhập được đề này:</Typography>
        <Box component="ul" data-testid="problems" sx={{ m: 0, pl: 2.5 }}>
          {model.problems.map((problem, index) => (
            <li key={index}>
              {[problem.file, problem.line > 0 ? `dòng ${problem.line}` : null].filter(Boolean).join(', ')}
              {problem.file || problem.line > 0 ? ': ' : ''}
              {problem.message}
            </li>
          ))}
        </Box>
      </Alert>
      {model.text !== null && <SourceLines text={model.text} marked={lines} />}
    </Box>
  );
}

const STATUS_TEXT: Record<Previewed['status'], (id: number | null) => string> = {
  created: () => '“Nhập đề” sẽ tạo một đề mới.',
  updated: (id) =>
    `Đã có đề với mã này (đề số ${id}): “Nhập đề” sẽ cập nhật đề đó, giữ lại các lượt làm bài.`,
  unchanged: (id) => `Đề số ${id} đã giống hệt tệp này: nhập lại sẽ không thay đổi gì.`,
};

function Preview({ preview }: { preview: Previewed }) {
  const model = useWatch(TeachViewModel);
  const [review, setReview] = useState(true);
  const { test } = preview;
  return (
    <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 'bold' }}>
          {test.name}
        </Typography>
        <Typography sx={{ color: 'text.secondary' }}>
          Mã {test.key} · {test.subject} · {test.level} · {test.category} · {test.duration} phút ·{' '}
          {test.price > 0 ? `${test.price} xu` : 'miễn phí'}
          {test.teacher ? ` · ${test.teacher}` : ''} · {test.questions.length} câu
        </Typography>
        {test.description && <Typography sx={{ mt: 0.5 }}>{test.description}</Typography>}
      </Box>
      <ImportBar preview={preview} />
      <ToggleButtonGroup
        exclusive
        size="small"
        value={review ? 'review' : 'taking'}
        onChange={(_event, value: string | null) => value && setReview(value === 'review')}
        aria-label="Cách xem"
      >
        <ToggleButton value="review">Xem đáp án</ToggleButton>
        <ToggleButton value="taking">Làm bài</ToggleButton>
      </ToggleButtonGroup>
      {test.questions.length === 0 ? (
        <Typography>Đề chưa có câu hỏi nào.</Typography>
      ) : (
        <PhonePreview key={`${model.previews}-${review}`} test={test} files={model.files} review={review} />
      )}
      {model.text !== null && <SourceLines text={model.text} marked={new Set()} />}
    </Box>
  );
}

function ImportBar({ preview }: { preview: Previewed }) {
  const model = useWatch(TeachViewModel);
  if (model.phase === 'imported' && model.imported) {
    const { testId, questions, status } = model.imported;
    const done =
      status === 'unchanged'
        ? 'Không có gì thay đổi'
        : status === 'created'
          ? 'Đã nhập đề'
          : 'Đã cập nhật đề';
    return (
      <Alert severity="success" role="status">
        {done}: đề số {testId}, {questions} câu. Học sinh đã thấy đề trong ứng dụng.
      </Alert>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, flexWrap: 'wrap' }}>
      <Button
        variant="contained"
        size="large"
        disabled={model.phase !== 'ready'}
        onClick={() => void model.importTest()}
      >
        Nhập đề
      </Button>
      {model.phase === 'importing' && <CircularProgress size={24} aria-label="Đang nhập đề" />}
      <Typography>{STATUS_TEXT[preview.status](preview.testId)}</Typography>
      {model.failure && <Alert severity="error">{model.failure}</Alert>}
    </Box>
  );
}
