import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

import type { PostCommentRec } from '#/api/records';
import { bool, num, str } from '#/api/records';
import { voteComment } from '#/api/service';
import { CommentRowFrame } from '#/community/CommentRowFrame';
import { openImagesViewer } from '#/community/ImagesViewer';
import { formatCreatedAt } from '#/framework/dates';
import { photoUrl } from '#/framework/photoUrl';
import { greyTextColor, primaryColor } from '#/framework/theme';
import { getRetangleImageUrl } from '#/framework/WidgetUtil';

interface Props {
  comment: PostCommentRec;
  imageWidth: number;
  imageHeight: number;
  /** called once the server took the vote, so the screen can show its new count */
  onVoted?: () => void;
}

/** One comment of a forum post, with its photo and its votes. */
export function PostCommentItem({ comment, imageWidth, imageHeight, onVoted }: Props) {
  const isVoted = bool(comment, 'isVoted') === true;
  const votes = num(comment, 'vote') ?? 0;
  const voteLabel = isVoted ? 'Voted' : 'Vote';

  const vote = async () => {
    // a vote cannot be taken back from here
    if (isVoted) return;
    const id = str(comment, 'id');
    if (id === null) return;
    if ((await voteComment(id)) && onVoted) onVoted();
  };

  return (
    <CommentRowFrame comment={comment} time={formatCreatedAt(comment.createdAt)} testId="post-comment">
      {getImageContent(str(comment, 'imageUrl'), imageWidth, imageHeight)}
      <ButtonBase
        aria-label={`${votes} ${voteLabel}`}
        onClick={() => void vote()}
        sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, mt: 0.5, borderRadius: 1, px: 0.5 }}
      >
        <ThumbUpIcon sx={{ fontSize: 16, color: primaryColor }} />
        <Typography component="span" sx={{ fontSize: 14 }}>
          {votes}
        </Typography>
        <Typography component="span" sx={{ fontSize: 14, color: isVoted ? greyTextColor : primaryColor }}>
          {voteLabel}
        </Typography>
      </ButtonBase>
    </CommentRowFrame>
  );
}

function getImageContent(imageUrl: string | null, width: number, height: number) {
  if (!imageUrl) return null;
  return (
    <ButtonBase
      aria-label="Xem ảnh"
      onClick={() => void openImagesViewer([imageUrl])}
      sx={{ display: 'block', mt: 1, borderRadius: '5px' }}
    >
      {getRetangleImageUrl(photoUrl(imageUrl), width, height)}
    </ButtonBase>
  );
}
