import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CancelIcon from '@mui/icons-material/Cancel';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';

import type { OperationResult } from '#/api/client';
import { UploadFile } from '#/api/client';
import { CREATE_POST } from '#/api/operations';
import type { SubjectRec } from '#/api/records';
import { rec, str } from '#/api/records';
import { ActionKey, failureOf } from '#/api/service';
import { GetSubjectViewModel } from '#/catalogue/GetSubjectViewModel';
import { SelectedSubjectViewModel } from '#/catalogue/SelectedSubjectViewModel';
import { PickListImageViewModel } from '#/community/PickListImageViewModel';
import { createdText, postProblem, refusalText } from '#/community/postForm';
import { useOwnedViewModel } from '#/framework/lifetime';
import { navigation, useBackGuard, useRoute } from '#/framework/navigation';
import { greyTextColor, primaryColor } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import {
  getSmallRoundedButton,
  showAlertDialog,
  showConfirmExitDialog,
  showLoading,
  showMessageDialog,
} from '#/framework/WidgetUtil';
import { logFailure } from '#/log';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

const rules =
  '➣ Bạn sẽ được cộng xu với mỗi bài chia sẻ. Xu sẽ được cộng ngay sau khi bạn đăng bài.\n' +
  '➣ Admin sẽ duyệt bài của bạn. Nếu phát hiện bài chia sẻ là spam hay không hợp lệ, bài đăng của bạn sẽ bị xoá và bạn sẽ bị trừ đi số xu đã được cộng!\n' +
  '➣ Hãy chia sẻ những đề thi của bạn tới mọi người để cùng nhau làm những bài thi thật tốt nhé!';

/**
 * What the form still lacks, named as the message names it, checked in the order the form reads;
 * null when it may be sent. Blanks count as text.
 */
export function missingField(
  title: string,
  content: string,
  subject: Partial<SubjectRec> | null,
  imageCount: number,
): string | null {
  if (title === '') return 'tiêu đề';
  if (content === '') return 'nội dung';
  const subjectId = str(subject, 'id');
  if (!subjectId) return 'môn học';
  if (imageCount === 0) return 'ảnh đề thi';
  return null;
}

/** Sharing an exam paper with the forum: subject, title, description and photos, for coins. */
export function CreatePostScreen() {
  const getSubjectViewModel = useOwnedViewModel(() => new GetSubjectViewModel());
  const selectedSubjectViewModel = useOwnedViewModel(() => new SelectedSubjectViewModel());
  const pickListImageViewModel = useOwnedViewModel(() => new PickListImageViewModel());
  const route = useRoute();
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  // "Đăng bài" again on the same form after a lost answer is the same post, made once
  const [postKey] = useState(() => new ActionKey());
  // while the post is out "Đăng bài" is inert; once it is made, the form is done with
  const [stage, setStage] = useState<'editing' | 'sending' | 'posted'>('editing');
  const busy = useRef(false);

  useEffect(() => {
    // a post needs a real subject, so no "all subjects" entry
    void getSubjectViewModel.getData(false);
  }, [getSubjectViewModel]);

  // every way back asks first, even with nothing typed; closing after a successful post does not
  useBackGuard(
    async () =>
      stage === 'posted' ||
      (await showConfirmExitDialog('Bạn chưa tạo bài xong, bạn có chắc chắn muốn thoát không?')) === true,
  );

  const validate = async (): Promise<boolean> => {
    const missing = missingField(
      title,
      content,
      selectedSubjectViewModel.subject,
      pickListImageViewModel.imageFiles.length,
    );
    if (missing !== null) {
      void showMessageDialog('Chưa đủ thông tin', 'Bạn vui lòng nhập ' + missing + ' để tạo bài.');
      return false;
    }
    const problem = await postProblem(title, content, pickListImageViewModel.imageFiles);
    if (problem === null) return true;
    void showMessageDialog('Chưa đăng được bài', problem);
    return false;
  };

  const createPost = async () => {
    // a double tap (also while the photos are checked), or a tap once the post is made, sends nothing more
    if (busy.current || stage === 'posted') return;
    busy.current = true;
    if (!(await validate())) {
      busy.current = false;
      return;
    }
    setStage('sending');
    void showLoading();
    const sentTitle = title;
    let message: unknown = null;
    let offline = false;
    let answer: OperationResult | null = null;
    try {
      const levelId = await ShareValueProvider.shareValueProvider.getCurrentLevel();
      const files = pickListImageViewModel.imageFiles;
      const input = {
        imageFiles: files.map((file) => UploadFile.fromPicked(file)),
        title: sentTitle,
        content,
        levelId,
        subjectId: str(selectedSubjectViewModel.subject, 'id'),
      };
      const result = await postKey.send(CREATE_POST, { input }, files);
      answer = result;
      message = rec(result.data, 'createPost')?.message;
      offline = failureOf(result) === 'offline';
    } catch (error) {
      // an unreadable level store fails like a refused post
      logFailure('post creation', error);
    } finally {
      busy.current = false;
    }
    navigation.pop();
    const posted = message !== null && message !== undefined;
    setStage(posted ? 'posted' : 'editing');
    if (posted) {
      // an alert closed another way than "OK" leaves too: the post is made, the form is done with
      void showAlertDialog('Thành công', createdText(sentTitle, String(message)), 'OK', () => {
        navigation.pop();
        route.pop(true);
      }).then(() => route.pop(true));
    } else if (offline) {
      // the post may be made with its answer lost: "Đăng bài" again asks under the same key
      void showAlertDialog(
        'Chưa rõ kết quả',
        'Chưa nhận được trả lời nên chưa biết bài đã đăng được chưa. Hãy kiểm tra kết nối mạng rồi bấm Đăng bài lại: bài không bị đăng hai lần.',
        'OK',
        () => navigation.pop(),
      );
    } else {
      void showAlertDialog('Không thành công', refusalText(answer), 'OK', () => navigation.pop());
    }
  };

  return (
    <ViewModels of={[getSubjectViewModel, selectedSubjectViewModel, pickListImageViewModel]}>
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
        <AppBar position="static" elevation={0} sx={{ bgcolor: '#EEEEEE', color: '#212121' }}>
          <Toolbar>
            <IconButton
              edge="start"
              color="inherit"
              aria-label="Quay lại"
              onClick={() => void navigation.maybePop()}
            >
              <ArrowBackIcon />
            </IconButton>
            <Typography component="h1" sx={{ flex: 1, fontWeight: 'bold' }}>
              Chia sẻ đề thi
            </Typography>
            <Button
              onClick={() => void createPost()}
              disabled={stage !== 'editing'}
              sx={{ color: primaryColor, fontWeight: 'bold' }}
            >
              Đăng bài
            </Button>
          </Toolbar>
        </AppBar>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1.5 }}>
          <Paper sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center' }}>
              <Typography sx={{ flex: 1 }}>Chọn môn học:</Typography>
              <SubjectChooser />
            </Box>
            <InputBase
              value={title}
              onChange={(event) => setTitle(event.target.value)}
              placeholder="Nhập tiêu đề..."
              inputProps={{ 'aria-label': 'Tiêu đề' }}
              fullWidth
            />
            <Divider />
            <InputBase
              value={content}
              onChange={(event) => setContent(event.target.value)}
              placeholder="Nhập mô tả về đề thi của bạn..."
              inputProps={{ 'aria-label': 'Mô tả' }}
              multiline
              minRows={5}
              maxRows={10}
              fullWidth
            />
            <Box>{getSmallRoundedButton('Tải ảnh lên', () => void pickListImageViewModel.addImage())}</Box>
            <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: '#616161' }}>
              **Ảnh chụp từ đề thi của bạn.
            </Typography>
            <PickedImages />
          </Paper>
          <Typography
            sx={{
              fontSize: 13,
              fontStyle: 'italic',
              color: greyTextColor,
              whiteSpace: 'pre-line',
              mt: 2,
              px: 0.5,
            }}
          >
            {rules}
          </Typography>
        </Box>
      </Box>
    </ViewModels>
  );
}

/** The subject menu: "Chọn" until a subject is chosen, then its name. */
function SubjectChooser() {
  const { subjects } = useWatch(GetSubjectViewModel);
  const selected = useWatch(SelectedSubjectViewModel);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const name = str(selected.subject, 'name');
  return (
    <>
      <Button
        onClick={(event) => setAnchor(event.currentTarget)}
        aria-haspopup="menu"
        sx={{ fontWeight: 'bold', color: primaryColor }}
      >
        {name ? name : 'Chọn'}
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {subjects.map((subject, index) => (
          <MenuItem
            key={str(subject, 'id') ?? index}
            onClick={() => {
              setAnchor(null);
              selected.changeSubject(subject);
            }}
          >
            {str(subject, 'name') ?? ''}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function PickedImages() {
  const vm = useWatch(PickListImageViewModel);
  const files = vm.imageFiles;
  return (
    <Box
      data-testid="picked-images"
      sx={{
        height: files.length > 0 ? 150 : 0,
        display: 'flex',
        gap: 1,
        overflowX: 'auto',
        overflowY: 'hidden',
      }}
    >
      {files.map((file, index) => (
        <PickedImage key={`${index}-${file.name}`} file={file} onRemove={() => void vm.removeImage(index)} />
      ))}
    </Box>
  );
}

function PickedImage({ file, onRemove }: { file: File; onRemove: () => void }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const created = URL.createObjectURL(file);
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [file]);
  return (
    <Box
      sx={{
        position: 'relative',
        width: 150,
        height: 150,
        flexShrink: 0,
        borderRadius: '8px',
        overflow: 'hidden',
      }}
    >
      {url && (
        <img
          src={url}
          alt={file.name}
          style={{ width: 150, height: 150, objectFit: 'cover', display: 'block' }}
        />
      )}
      <IconButton
        size="small"
        aria-label="Bỏ ảnh"
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 2,
          left: 2,
          p: 0.25,
          color: '#9E9E9E',
          bgcolor: 'rgba(255, 255, 255, 0.8)',
        }}
      >
        <CancelIcon fontSize="small" />
      </IconButton>
    </Box>
  );
}
