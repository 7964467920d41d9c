import { Vote } from '@dovexa/contract/codes';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowDropUpIcon from '@mui/icons-material/ArrowDropUp';
import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent, MouseEvent } from 'react';
import { useState } from 'react';

import { graphQL } from '#/api/client';
import { VOTE_POST } from '#/api/operations';
import type { Field, PostRec } from '#/api/records';
import { list, num, rec, str } from '#/api/records';
import { TestItemSmall } from '#/catalogue/TestItemSmall';
import { openImagesViewer } from '#/community/ImagesViewer';
import { useDataSaver } from '#/framework/dataSaver';
import { formatCreatedAt } from '#/framework/dates';
import { navigation } from '#/framework/navigation';
import { photoSrcSet, photoUrl } from '#/framework/photoUrl';
import { PhotoOnTap, useTapToLoad } from '#/framework/widgets/pictures';
import { getCircleImageRandom, Picture, showLoading } from '#/framework/WidgetUtil';
import { openPostComments } from '#/shell/screens';

interface Props {
  post: PostRec;
  /** the row's position; picks the default avatar of an author without a picture */
  index: number;
  /** the card heads the post's own comment screen, so a tap must not open it again */
  isDetail?: boolean | null;
}

const upColor = 'rgba(76, 175, 80, 0.706)';
const downColor = 'rgba(244, 67, 54, 0.706)';
const idleColor = '#9E9E9E';
const stripHeight = 200;
// a strip photo is as wide as its shape makes it; a landscape one, the most common, is about this wide
const stripPhotoWidth = Math.round((stripHeight * 4) / 3);

const clamp3 = {
  display: '-webkit-box',
  WebkitLineClamp: 3,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  whiteSpace: 'pre-line',
  overflowWrap: 'anywhere',
} as const;

/** A forum post as a card: author, text, photos, the linked test and the votes. */
export function PostItem({ post: initial, index, isDetail }: Props) {
  // the card keeps its own copy, which a vote replaces with the server's post; a record the list
  // hands in anew (a refresh) takes its place again
  const [post, setPost] = useState(initial);
  const [given, setGiven] = useState(initial);
  if (given !== initial) {
    setGiven(initial);
    setPost(initial);
  }
  const user = rec(post, 'user');
  const images = list(post, 'images') ?? [];
  const test = rec(post, 'test');
  const myVote = num(post, 'myVote');

  const votePost = async (isUp: boolean) => {
    void showLoading();
    const result = await graphQL().mutate(VOTE_POST, { postId: str(post, 'id'), isUp });
    navigation.pop();
    const voted = rec(result.data, 'votePost');
    if (voted) setPost(voted);
  };

  const onVote = (isUp: boolean) => (event: MouseEvent) => {
    event.stopPropagation();
    void votePost(isUp);
  };

  const openComments = () => {
    if (!isDetail) void openPostComments(post);
  };

  return (
    <Box
      data-testid="post-item"
      onClick={openComments}
      sx={{ bgcolor: 'white', cursor: isDetail ? 'default' : 'pointer' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 1.5 }}>
        {getCircleImageRandom(userAvatar(user), 40, index)}
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold', fontSize: 15 }} noWrap>
            {str(user, 'displayName')?.trim() || 'Vô danh'}
          </Typography>
          <Typography sx={{ fontSize: 12, color: '#757575' }}>{formatCreatedAt(post.createdAt)}</Typography>
        </Box>
      </Box>
      <Box sx={{ px: 2, pt: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 'bold', fontSize: 16, ...clamp3 }}>
          {str(post, 'title') ?? ''}
        </Typography>
        <Typography sx={{ fontSize: 15, ...clamp3 }}>{str(post, 'content') ?? ''}</Typography>
      </Box>
      <Box
        data-testid="post-photos"
        // reachable by keyboard too: the strip scrolls sideways, and Enter opens the photos
        {...(images.length > 0 && {
          role: 'button',
          tabIndex: 0,
          'aria-label': 'Xem ảnh',
          onKeyDown: (event: KeyboardEvent) => {
            if (event.key !== 'Enter' && event.key !== ' ') return;
            event.preventDefault();
            event.stopPropagation();
            void openImagesViewer(images, 0);
          },
        })}
        onClick={(event) => {
          event.stopPropagation();
          // one child per photo, in order: the viewer opens on the one tapped (the first for a gap)
          const tapped = [...event.currentTarget.children].findIndex((photo) =>
            photo.contains(event.target as Node),
          );
          void openImagesViewer(images, Math.max(0, tapped));
        }}
        sx={{
          height: images.length > 0 ? stripHeight : 0,
          display: 'flex',
          gap: 1,
          overflowX: 'auto',
          overflowY: 'hidden',
          px: 2,
          my: images.length > 0 ? 1 : 0,
          cursor: 'zoom-in',
        }}
      >
        {images.map((image, i) => (
          <StripPhoto key={i} url={photoUrl(image)} />
        ))}
      </Box>
      <Box sx={{ px: 2 }}>
        {test ? (
          <Box onClick={(event) => event.stopPropagation()}>
            <TestItemSmall test={test} />
          </Box>
        ) : (
          <Typography
            sx={{ textAlign: 'center', fontStyle: 'italic', fontSize: 13, color: '#616161', py: 0.5 }}
          >
            ** Đang chờ duyệt, chưa liên kết đến bài thi nào!
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
        <IconButton aria-label="Bình chọn lên" aria-pressed={myVote === Vote.UP} onClick={onVote(true)}>
          <ArrowDropUpIcon sx={{ fontSize: 36, color: myVote === Vote.UP ? upColor : idleColor }} />
        </IconButton>
        <IconButton aria-label="Bình chọn xuống" aria-pressed={myVote === Vote.DOWN} onClick={onVote(false)}>
          <ArrowDropDownIcon sx={{ fontSize: 36, color: myVote === Vote.DOWN ? downColor : idleColor }} />
        </IconButton>
        <ChatBubbleOutlineIcon sx={{ color: idleColor, fontSize: 22, ml: 0.5 }} />
        <Box sx={{ flex: 1 }} />
        <Typography
          data-testid="post-counts"
          sx={{ fontSize: 14, color: '#616161', whiteSpace: 'pre', pr: 1 }}
        >
          {`${num(post, 'voteCount') ?? 0} bình chọn    ${num(post, 'commentsCount') ?? 0} bình luận`}
        </Typography>
      </Box>
      <Divider />
    </Box>
  );
}

/** The author's picture; an address that is not http(s) counts as none, so the default avatar shows. */
function userAvatar(user: Field<PostRec, 'user'> | null): string | null {
  return photoUrl(user?.avatarUrl);
}

function StripPhoto({ url }: { url: string | null }) {
  const { savesData } = useDataSaver();
  const tap = useTapToLoad(url);
  if (!url) return <Picture src={null} width={stripHeight} height={stripHeight} fit="cover" />;
  // the box of a landscape photo, the most common shape, until the photo itself gives its own
  if (tap.waiting)
    return <PhotoOnTap width={stripPhotoWidth} height={stripHeight} radius={4} onShow={tap.show} />;

  return (
    <img
      src={url}
      srcSet={photoSrcSet(url, stripPhotoWidth, savesData)}
      alt=""
      loading="lazy"
      decoding="async"
      style={{
        height: stripHeight,
        width: 'auto',
        maxWidth: 'none',
        flexShrink: 0,
        borderRadius: 4,
        display: 'block',
      }}
    />
  );
}
