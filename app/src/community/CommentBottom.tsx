import CancelIcon from '@mui/icons-material/Cancel';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';

import { useOwnedViewModel } from '#/framework/lifetime';
import { PickImageViewModel } from '#/framework/PickImageViewModel';
import { footRoom, greyTextColor, primaryColor } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { getRetangleImageFile } from '#/framework/WidgetUtil';

/** What to tell of a comment that was not taken, null when it was; nothing to wait for when void. */
type Sent = Promise<string | null> | void;

interface Props {
  onSend?: (text: string) => Sent;
  onSendWithImage?: (text: string, image: File) => Sent;
}

/**
 * The comment bar at the foot of a comment screen: text, an optional photo from the gallery, send.
 * What is sent stays in the bar until the server has it: a comment not taken keeps its text and
 * photo, and the bar tells why.
 */
export function CommentBottom(props: Props) {
  const pickImageViewModel = useOwnedViewModel(() => new PickImageViewModel());
  return (
    <ViewModels of={[pickImageViewModel]}>
      <CommentBar {...props} />
    </ViewModels>
  );
}

interface Notice {
  message: string;
  /** the comment it tells of: an edit of the text or the photo makes it go */
  text: string;
  image: File | null;
}

function CommentBar({ onSend, onSendWithImage }: Props) {
  const pick = useWatch(PickImageViewModel);
  const [text, setText] = useState('');
  const [notice, setNotice] = useState<Notice | null>(null);
  // the send button is inert while a comment is out, so a double tap posts it once
  const [sending, setSending] = useState(false);
  const out = useRef(false);

  const send = async () => {
    if (out.current) return;
    const image = pick.image;
    // hides the phone's keyboard
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    setNotice(null);
    const sent = !image ? onSend?.(text) : onSendWithImage?.(text, image);
    let message: string | null = null;
    if (sent) {
      out.current = true;
      setSending(true);
      try {
        message = await sent;
      } finally {
        out.current = false;
        setSending(false);
      }
    }
    if (message !== null) {
      setNotice({ message, text, image });
      return;
    }
    setText('');
    if (image && onSendWithImage) pick.clearImage();
  };
  const shownNotice = notice && notice.text === text && notice.image === pick.image ? notice : null;

  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 0.5,
        px: 1,
        py: 0.5,
        bgcolor: 'white',
        borderTop: '1px solid #E0E0E0',
        pb: `calc(4px + ${footRoom})`,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {shownNotice && (
          <Typography role="alert" sx={{ fontSize: 13, color: '#D32F2F', pt: 0.5 }}>
            {shownNotice.message}
          </Typography>
        )}
        {pick.image && (
          <Box data-testid="comment-photo" sx={{ position: 'relative', width: 'fit-content' }}>
            {getRetangleImageFile(pick.image)}
            <IconButton
              size="small"
              aria-label="Bỏ ảnh"
              onClick={() => pick.clearImage()}
              sx={{ position: 'absolute', top: 0, right: -6, color: 'white', p: 0.25 }}
            >
              <CancelIcon fontSize="small" sx={{ filter: 'drop-shadow(0 0 2px rgba(0, 0, 0, 0.6))' }} />
            </IconButton>
          </Box>
        )}
        <InputBase
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="Nhập bình luận"
          readOnly={sending}
          inputProps={{
            'aria-label': 'Bình luận',
            autoCorrect: 'on',
            enterKeyHint: 'enter',
            maxLength: 2000,
          }}
          multiline
          maxRows={5}
          fullWidth
          sx={{ py: 1, '& textarea::placeholder': { color: greyTextColor, opacity: 1 } }}
        />
      </Box>
      <IconButton aria-label="Chọn ảnh" onClick={() => void pick.pickImage()} sx={{ color: primaryColor }}>
        <PhotoCameraIcon />
      </IconButton>
      <IconButton
        aria-label="Gửi"
        onClick={() => void send()}
        disabled={sending}
        sx={{ color: primaryColor }}
      >
        <SendIcon />
      </IconButton>
    </Box>
  );
}
