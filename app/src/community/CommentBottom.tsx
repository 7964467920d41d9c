import CancelIcon from '@mui/icons-material/Cancel';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useState } from 'react';

import { useOwnedViewModel } from '#/framework/lifetime';
import { PickImageViewModel } from '#/framework/PickImageViewModel';
import { greyTextColor, primaryColor } from '#/framework/theme';
import { useWatch, ViewModels } from '#/framework/ViewModels';
import { getRetangleImageFile } from '#/framework/WidgetUtil';

interface Props {
  onSend?: (text: string) => void;
  onSendWithImage?: (text: string, image: File) => void;
}

/**
 * The comment bar at the foot of a comment screen: text, an optional photo from the gallery, send.
 * It does not wait for the server: the text is gone as soon as it is sent.
 */
export function CommentBottom(props: Props) {
  const pickImageViewModel = useOwnedViewModel(() => new PickImageViewModel());
  return (
    <ViewModels of={[pickImageViewModel]}>
      <CommentBar {...props} />
    </ViewModels>
  );
}

function CommentBar({ onSend, onSendWithImage }: Props) {
  const pick = useWatch(PickImageViewModel);
  const [text, setText] = useState('');

  const send = () => {
    const image = pick.image;
    if (!image) {
      onSend?.(text);
    } else if (onSendWithImage) {
      onSendWithImage(text, image);
      pick.clearImage();
    }
    setText('');
    // hides the phone's keyboard
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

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
        pb: 'calc(4px + env(safe-area-inset-bottom, 0px))',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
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
          inputProps={{ 'aria-label': 'Bình luận', autoCorrect: 'on', enterKeyHint: 'enter' }}
          multiline
          maxRows={5}
          fullWidth
          sx={{ py: 1, '& textarea::placeholder': { color: greyTextColor, opacity: 1 } }}
        />
      </Box>
      <IconButton aria-label="Chọn ảnh" onClick={() => void pick.pickImage()} sx={{ color: primaryColor }}>
        <PhotoCameraIcon />
      </IconButton>
      <IconButton aria-label="Gửi" onClick={send} sx={{ color: primaryColor }}>
        <SendIcon />
      </IconButton>
    </Box>
  );
}
