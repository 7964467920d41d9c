import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { Rec } from '#/api/records';
import { num, rec, str } from '#/api/records';
import { AdsItem } from '#/ads/AdsItem';
import { useNativeAdController } from '#/ads/useNativeAdController';
import { CommentBottom } from '#/community/CommentBottom';
import { CommentTopBar, hideKeyboardOnTap } from '#/community/CommentTopBar';
import { formatDay } from '#/community/dates';
import { openImagesViewer } from '#/community/ImagesViewer';
import { photoUrl } from '#/community/photoUrl';
import { TestCommentsViewModel } from '#/community/TestCommentsViewModel';
import { useOwnedViewModel } from '#/framework/lifetime';
import { ViewModels, useWatch } from '#/framework/ViewModels';
import { getCircleImage } from '#/framework/WidgetUtil';

/** The comments of a test: the first ten, an ad row after them, and the bar to add one. */
export function CommentScreen({ test }: { test: Rec }) {
  const testCommentsViewModel = useOwnedViewModel(() => new TestCommentsViewModel());
  const testId = str(test, 'id') ?? '';

  useEffect(() => {
    if (testCommentsViewModel.comments.length === 0) void testCommentsViewModel.getData(testId);
  }, [testCommentsViewModel, testId]);

  return (
    <ViewModels of={[testCommentsViewModel]}>
      <Box
        onPointerDown={hideKeyboardOnTap}
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'white' }}
      >
        <CommentTopBar title={'Bình luận: ' + (str(test, 'testName') ?? '')} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1 }}>
          <Box sx={{ flex: 1, borderTop: '1px solid #E0E0E0' }} />
          <Typography sx={{ fontSize: 14, color: '#616161', whiteSpace: 'pre' }}>
            {`${num(test, 'rateCount') ?? 0} bình chọn   ` + `   ${num(test, 'comment') ?? 0} bình luận`}
          </Typography>
          <Box sx={{ flex: 1, borderTop: '1px solid #E0E0E0' }} />
        </Box>
        <TestCommentList />
        <CommentBottom
          onSend={(text) => void testCommentsViewModel.commentTest(testId, text)}
          onSendWithImage={(text, image) =>
            void testCommentsViewModel.commentTestWithImage(testId, text, image)
          }
        />
      </Box>
    </ViewModels>
  );
}

function TestCommentList() {
  const { comments } = useWatch(TestCommentsViewModel);
  const adController = useNativeAdController();
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {comments.map((comment, index) => (
        <TestCommentRow key={str(comment, 'id') ?? index} comment={comment} />
      ))}
      <AdsItem controller={adController} />
    </Box>
  );
}

function TestCommentRow({ comment }: { comment: Rec }) {
  const user = rec(comment, 'user');
  const photo = photoUrl(comment.imageUrl);
  return (
    <Box
      data-testid="test-comment"
      sx={{ display: 'flex', gap: 1.5, px: 2, py: 1.5, borderBottom: '1px solid #EEEEEE' }}
    >
      {getCircleImage(40, str(user, 'avatarUrl'))}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold', fontSize: 15 }}>
          {str(user, 'displayName') || 'Vô danh'}
        </Typography>
        <Typography sx={{ fontSize: 15, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {str(comment, 'content') ?? ''}
        </Typography>
        {photo && (
          <ButtonBase
            aria-label="Xem ảnh"
            onClick={() => void openImagesViewer([photo])}
            sx={{ display: 'block', mt: 1, maxWidth: '100%' }}
          >
            <img
              src={photo}
              alt=""
              loading="lazy"
              style={{ display: 'block', maxWidth: '100%', height: 'auto' }}
            />
          </ButtonBase>
        )}
      </Box>
      <Typography sx={{ fontSize: 12, color: '#9E9E9E', whiteSpace: 'nowrap' }}>
        {formatDay(comment.createTime)}
      </Typography>
    </Box>
  );
}
