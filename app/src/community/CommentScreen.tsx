import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';

import { AdsItem } from '#/ads/AdsItem';
import { useNativeAdController } from '#/ads/useNativeAdController';
import type { TestCommentRec, TestRec } from '#/api/records';
import { num, str } from '#/api/records';
import { CommentBottom } from '#/community/CommentBottom';
import { CommentRowFrame } from '#/community/CommentRowFrame';
import { CommentTopBar, hideKeyboardOnTap } from '#/community/CommentTopBar';
import { openImagesViewer } from '#/community/ImagesViewer';
import { TestCommentsViewModel } from '#/community/TestCommentsViewModel';
import { formatDay } from '#/framework/dates';
import { useOwnedViewModel } from '#/framework/lifetime';
import { photoSrcSet, photoUrl } from '#/framework/photoUrl';
import { loadFailedText, ReloadView } from '#/framework/ReloadView';
import { useOnlineAgain } from '#/framework/useOnlineAgain';
import { useWatch, ViewModels } from '#/framework/ViewModels';

/** The comments of a test: the first ten, an ad row after them, and the bar to add one. */
export function CommentScreen({ test }: { test: TestRec }) {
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
        <TestCommentList onReload={() => void testCommentsViewModel.getData(testId)} />
        <CommentBottom
          onSend={(text) => testCommentsViewModel.commentTest(testId, text)}
          onSendWithImage={(text, image) => testCommentsViewModel.commentTestWithImage(testId, text, image)}
        />
      </Box>
    </ViewModels>
  );
}

function TestCommentList({ onReload }: { onReload: () => void }) {
  const { comments, failed } = useWatch(TestCommentsViewModel);
  const adController = useNativeAdController();
  const nothingShown = failed && comments.length === 0;
  useOnlineAgain(nothingShown, onReload);
  if (nothingShown) return <ReloadView loading={false} failed={loadFailedText} onReload={onReload} />;
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      {comments.map((comment, index) => (
        <TestCommentRow key={str(comment, 'id') ?? index} comment={comment} />
      ))}
      <AdsItem controller={adController} />
    </Box>
  );
}

function TestCommentRow({ comment }: { comment: TestCommentRec }) {
  const photo = photoUrl(comment.imageUrl);
  return (
    <CommentRowFrame comment={comment} time={formatDay(comment.createTime)} testId="test-comment">
      {photo && (
        <ButtonBase
          aria-label="Xem ảnh"
          onClick={() => void openImagesViewer([photo])}
          sx={{ display: 'block', mt: 1, maxWidth: '100%' }}
        >
          <img
            src={photo}
            // shown at its own size up to the row's width: the copy no wider than the screen
            srcSet={photoSrcSet(photo, Math.min(window.innerWidth, 600))}
            alt=""
            loading="lazy"
            style={{ display: 'block', maxWidth: '100%', height: 'auto' }}
          />
        </ButtonBase>
      )}
    </CommentRowFrame>
  );
}
