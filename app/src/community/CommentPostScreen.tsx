import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';

import type { PostRec } from '#/api/records';
import { str } from '#/api/records';
import { CommentBottom } from '#/community/CommentBottom';
import { CommentTopBar, hideKeyboardOnTap } from '#/community/CommentTopBar';
import { PostCommentItem } from '#/community/PostCommentItem';
import { PostCommentsViewModel } from '#/community/PostCommentsViewModel';
import { PostItem } from '#/community/PostItem';
import { useOwnedViewModel } from '#/framework/lifetime';
import { loadFailedText, ReloadView } from '#/framework/ReloadView';
import { useOnlineAgain } from '#/framework/useOnlineAgain';
import { useWatch, ViewModels } from '#/framework/ViewModels';

interface ImageSize {
  imageWidth: number;
  imageHeight: number;
}

/** A forum post on top of its first ten comments, which can be voted, and the bar to add one. */
export function CommentPostScreen({ post }: { post: PostRec }) {
  const postCommentsViewModel = useOwnedViewModel(() => new PostCommentsViewModel());
  const postId = str(post, 'id') ?? '';
  const page = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<ImageSize | null>(null);

  useEffect(() => {
    // while no comment is shown, a change of the screen (first display, the keyboard opening, a turn)
    // asks for the comments again and sizes their photos to the screen
    const refresh = () => {
      if (postCommentsViewModel.comments.length > 0) return;
      const width = page.current?.clientWidth || window.innerWidth;
      const imageWidth = 0.7 * width;
      setSize({ imageWidth, imageHeight: 0.7 * imageWidth });
      void postCommentsViewModel.getData(postId);
    };
    refresh();
    const viewport = window.visualViewport;
    window.addEventListener('resize', refresh);
    viewport?.addEventListener('resize', refresh);
    return () => {
      window.removeEventListener('resize', refresh);
      viewport?.removeEventListener('resize', refresh);
    };
  }, [postCommentsViewModel, postId]);

  return (
    <ViewModels of={[postCommentsViewModel]}>
      <Box
        ref={page}
        onPointerDown={hideKeyboardOnTap}
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'white' }}
      >
        <CommentTopBar title="Bình luận" />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <PostItem post={post} index={1} isDetail />
          <PostCommentList
            size={size ?? { imageWidth: 0, imageHeight: 0 }}
            onVoted={() => void postCommentsViewModel.getData(postId)}
            onReload={() => void postCommentsViewModel.getData(postId)}
          />
        </Box>
        <CommentBottom
          onSend={(text) => postCommentsViewModel.commentPost(postId, text)}
          onSendWithImage={(text, image) => postCommentsViewModel.commentPostWithImage(postId, text, image)}
        />
      </Box>
    </ViewModels>
  );
}

interface ListProps {
  size: ImageSize;
  onVoted: () => void;
  onReload: () => void;
}

function PostCommentList({ size, onVoted, onReload }: ListProps) {
  const { comments, failed } = useWatch(PostCommentsViewModel);
  const nothingShown = failed && comments.length === 0;
  useOnlineAgain(nothingShown, onReload);
  if (nothingShown) return <ReloadView loading={false} failed={loadFailedText} onReload={onReload} />;
  return comments.map((comment, index) => (
    <PostCommentItem
      key={str(comment, 'id') ?? index}
      comment={comment}
      imageWidth={size.imageWidth}
      imageHeight={size.imageHeight}
      onVoted={onVoted}
    />
  ));
}
