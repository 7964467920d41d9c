import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { useEffect, useState } from 'react';

import { useDataSaver } from '#/framework/dataSaver';
import { isNetworkPhoto, photoSrcSet } from '#/framework/photoUrl';

const base = import.meta.env.BASE_URL;

/** The two default avatars, first and second. */
export const randomImages: readonly string[] = [`${base}icons/zovozo_1.png`, `${base}icons/zovozo_2.jpg`];

const greyBorder = '1px solid rgba(158, 158, 158, 0.706)';

/** Below this (in points, either side) a picture is an avatar or an icon: it loads without a tap, as a small copy. */
const tapMinSide = 96;

/**
 * Where a photo waits for a tap (the data saver, a metered network): a grey box of its size. The tap
 * loads the photo and goes no further, so it does not also open what the photo sits in.
 */
export function PhotoOnTap({
  width,
  height,
  onShow,
  radius = 0,
}: {
  width: number | string;
  height: number | string;
  onShow: () => void;
  radius?: number;
}) {
  return (
    <Box
      data-testid="photo-on-tap"
      onClick={(event: MouseEvent) => {
        event.stopPropagation();
        onShow();
      }}
      sx={{
        width,
        height,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        bgcolor: '#E0E0E0',
        color: '#616161',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        cursor: 'pointer',
        textAlign: 'center',
        boxSizing: 'border-box',
        p: 1,
      }}
    >
      <ImageOutlinedIcon sx={{ fontSize: 32 }} />
      <Typography sx={{ fontSize: 13 }}>Chạm để xem ảnh</Typography>
    </Box>
  );
}

/** Whether a network photo waits for a tap, and the tap that lets it load. */
export function useTapToLoad(src: string | null | undefined): { waiting: boolean; show: () => void } {
  const { photosOnTap } = useDataSaver();
  const [shown, setShown] = useState<string | null>(null);
  const waiting = photosOnTap && !!src && shown !== src && isNetworkPhoto(src);
  return { waiting, show: () => setShown(src ?? null) };
}

interface PictureProps {
  src: string | null | undefined;
  width: number;
  height: number;
  fit: CSSProperties['objectFit'];
  round?: boolean;
  /** the network's pictures load when they come near the screen; the browser's cache keeps them */
  lazy?: boolean;
}

/**
 * One picture; a missing source or a failed load shows a neutral placeholder of the same size. One
 * of our server's photos comes as the copy that fills the box on this screen, not at full size.
 */
export function Picture({ src, width, height, fit, round, lazy = true }: PictureProps) {
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const { savesData } = useDataSaver();
  const tap = useTapToLoad(src);
  const failed = !src || failedSrc === src;
  const shape = { width, height, borderRadius: round ? '50%' : 0, display: 'block', flexShrink: 0 } as const;
  if (!failed && tap.waiting && !round && Math.min(width, height) >= tapMinSide)
    return <PhotoOnTap width={width} height={height} onShow={tap.show} />;
  if (failed) {
    const Icon = round ? PersonIcon : ImageOutlinedIcon;
    return (
      <Box
        data-testid="picture-placeholder"
        sx={{
          ...shape,
          bgcolor: '#E0E0E0',
          color: '#9E9E9E',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ fontSize: Math.max(12, Math.min(width, height) * 0.6) }} />
      </Box>
    );
  }
  return (
    <img
      src={src}
      srcSet={photoSrcSet(src, width, savesData)}
      alt=""
      width={width}
      height={height}
      loading={lazy ? 'lazy' : undefined}
      decoding="async"
      onError={() => setFailedSrc(src)}
      style={{ ...shape, objectFit: fit }}
    />
  );
}

function CircleCard({ diameter, children }: { diameter: number; children: ReactNode }) {
  return (
    <Paper
      elevation={5}
      sx={{ width: diameter, height: diameter, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}
    >
      {children}
    </Paper>
  );
}

/** The avatar of a person: their picture, or without one the default chosen by the number's parity. */
export function getCircleImageRandom(url: string | null | undefined, diameter: number, number: number) {
  const isDefault = url === null || url === undefined;
  const src = isDefault ? randomImages[Math.abs(number) % 2 === 0 ? 0 : 1] : url;
  return (
    <CircleCard diameter={diameter}>
      <Picture src={src} width={diameter} height={diameter} fit="cover" round lazy={!isDefault} />
    </CircleCard>
  );
}

/** A round picture from the network; anything but an http(s) address shows the first default avatar. */
export function getCircleImage(diameter: number, url: string | null | undefined) {
  const network = typeof url === 'string' && url !== '' && url.startsWith('http');
  return (
    <Picture
      src={network ? url : randomImages[0]}
      width={diameter}
      height={diameter}
      fit="cover"
      round
      lazy={network}
    />
  );
}

export function getCircleImageWithMargin(url: string | null | undefined) {
  return <Picture src={url} width={40} height={40} fit="fill" round />;
}

export function getRetangleImageUrl(url: string | null | undefined, width: number, height: number) {
  return (
    <Box
      sx={{
        width,
        height,
        borderRadius: '5px',
        border: greyBorder,
        overflow: 'hidden',
        boxSizing: 'content-box',
      }}
    >
      <Picture src={url} width={width} height={height} fit="cover" />
    </Box>
  );
}

/** An object URL for a local file, revoked when the component goes or the file changes. */
function useObjectUrl(file: Blob): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const created = URL.createObjectURL(file);
    setUrl(created);
    return () => URL.revokeObjectURL(created);
  }, [file]);
  return url;
}

function CircleImageFile({ file }: { file: Blob }) {
  const url = useObjectUrl(file);
  return (
    <CircleCard diameter={150}>
      {url && <Picture src={url} width={150} height={150} fit="cover" round lazy={false} />}
    </CircleCard>
  );
}

function RetangleImageFile({ file }: { file: Blob }) {
  const url = useObjectUrl(file);
  return (
    <Box
      sx={{
        width: 100,
        height: 100,
        m: '5px',
        borderRadius: '5px',
        border: greyBorder,
        overflow: 'hidden',
        boxSizing: 'content-box',
      }}
    >
      {url && <Picture src={url} width={100} height={100} fit="cover" lazy={false} />}
    </Box>
  );
}

/** A picked photo (a `File` or `Blob`) as a 150 px circle. */
export function getCircleImageFile(file: Blob) {
  return <CircleImageFile file={file} />;
}

/** A picked photo as a 100 px rounded square. */
export function getRetangleImageFile(file: Blob) {
  return <RetangleImageFile file={file} />;
}
