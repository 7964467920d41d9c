import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { KeyboardEvent, PointerEvent as ReactPointerEvent } from 'react';
import { useEffect, useRef, useState } from 'react';
import { navigation, useRoute } from '#/framework/navigation';
import { photoUrl } from '#/framework/photoUrl';
import type { Point, Size, Zoom } from '#/community/zoom';
import { pan, settlePage, toggleZoom, unzoomed, zoomAbout } from '#/community/zoom';

interface Props {
  /** photo addresses; an entry that is no http(s) address gets an empty page */
  images: readonly unknown[] | null | undefined;
}

type Gesture =
  | { kind: 'swipe'; start: Point; time: number; moved: boolean }
  | { kind: 'pan'; start: Point; from: Zoom; time: number; moved: boolean }
  | { kind: 'pinch'; distance: number; middle: Point; from: Zoom };

// a finger that travels less than this is still tapping
const slop = 10;
const tapMs = 300;
const doubleTapMs = 300;

/** Opens the photos full screen, on the first one. */
export function openImagesViewer(images: readonly unknown[] | null | undefined): Promise<unknown> {
  return navigation.push(<ImagesViewer images={images} />);
}

/**
 * Photos full screen on black, one page each: swipe between pages, pinch or double-tap to zoom, drag a
 * zoomed photo around. Gestures are ours (pointer events and transforms), so the browser's own zoom and
 * scrolling stay out of the way.
 */
export function ImagesViewer({ images }: Props) {
  const route = useRoute();
  const urls = (images ?? []).map(photoUrl);
  const [index, setIndex] = useState(0);
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  const [dragX, setDragX] = useState(0);
  const [active, setActive] = useState(false);
  const frame = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<Gesture | null>(null);
  const lastTap = useRef<{ time: number; at: Point } | null>(null);
  // the latest values for the native wheel listener, which is added once
  const latest = useRef({ zoom, index });
  latest.current = { zoom, index };

  const size = (): Size => {
    const rect = frame.current?.getBoundingClientRect();
    return { width: rect?.width || window.innerWidth, height: rect?.height || window.innerHeight };
  };
  const fromCentre = (clientX: number, clientY: number): Point => {
    const rect = frame.current?.getBoundingClientRect();
    const left = rect?.left ?? 0;
    const top = rect?.top ?? 0;
    const { width, height } = size();
    return { x: clientX - left - width / 2, y: clientY - top - height / 2 };
  };

  const goTo = (next: number) => {
    const page = Math.min(Math.max(next, 0), Math.max(0, urls.length - 1));
    if (page !== index) setZoom(unzoomed);
    setIndex(page);
  };

  useEffect(() => {
    const element = frame.current;
    if (!element) return;
    // not passive: a wheel or trackpad pinch zooms the photo, not the page
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const at = fromCentre(event.clientX, event.clientY);
      const { zoom: current } = latest.current;
      const factor = Math.exp(-event.deltaY / (event.ctrlKey ? 100 : 300));
      setZoom(zoomAbout(current, at, at, current.scale * factor, size()));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  });

  const startGesture = () => {
    const points = [...pointers.current.values()];
    if (points.length >= 2) {
      const [a, b] = points;
      gesture.current = {
        kind: 'pinch',
        distance: Math.hypot(a.x - b.x, a.y - b.y) || 1,
        middle: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        from: zoom,
      };
      setDragX(0);
    } else if (points.length === 1) {
      const start = points[0];
      gesture.current =
        zoom.scale > 1
          ? { kind: 'pan', start, from: zoom, time: Date.now(), moved: false }
          : { kind: 'swipe', start, time: Date.now(), moved: false };
    } else {
      gesture.current = null;
    }
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    if ((event.target as Element).closest('button')) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, fromCentre(event.clientX, event.clientY));
    setActive(true);
    startGesture();
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    const point = fromCentre(event.clientX, event.clientY);
    pointers.current.set(event.pointerId, point);
    const current = gesture.current;
    if (!current) return;
    if (current.kind === 'pinch') {
      const [a, b] = [...pointers.current.values()];
      if (!a || !b) return;
      const distance = Math.hypot(a.x - b.x, a.y - b.y);
      const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      setZoom(
        zoomAbout(
          current.from,
          current.middle,
          middle,
          (current.from.scale * distance) / current.distance,
          size(),
        ),
      );
      return;
    }
    const dx = point.x - current.start.x;
    const dy = point.y - current.start.y;
    if (Math.hypot(dx, dy) > slop) current.moved = true;
    if (current.kind === 'pan') {
      setZoom(pan(current.from, dx, dy, size()));
    } else {
      // beyond the first and the last photo the strip resists
      const atEdge = (index === 0 && dx > 0) || (index === urls.length - 1 && dx < 0);
      setDragX(atEdge ? dx / 3 : dx);
    }
  };

  const endPointer = (event: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const start = pointers.current.get(event.pointerId);
    if (!start) return;
    const point = fromCentre(event.clientX, event.clientY);
    pointers.current.delete(event.pointerId);
    const current = gesture.current;
    if (current?.kind === 'swipe') {
      const dx = point.x - current.start.x;
      const elapsed = Math.max(1, Date.now() - current.time);
      setDragX(0);
      if (current.moved && !cancelled) goTo(settlePage(index, urls.length, dx, size().width, dx / elapsed));
    }
    if (
      current &&
      current.kind !== 'pinch' &&
      !current.moved &&
      !cancelled &&
      Date.now() - current.time < tapMs
    ) {
      onTap(point);
    }
    if (current?.kind === 'pinch' && zoom.scale < 1.02) setZoom(unzoomed);
    // the finger left on the glass after a pinch goes on dragging the photo
    startGesture();
    if (pointers.current.size === 0) setActive(false);
  };

  const onTap = (at: Point) => {
    const now = Date.now();
    const previous = lastTap.current;
    if (
      previous &&
      now - previous.time < doubleTapMs &&
      Math.hypot(at.x - previous.at.x, at.y - previous.at.y) < 40
    ) {
      lastTap.current = null;
      setZoom(toggleZoom(zoom, at, size()));
      return;
    }
    lastTap.current = { time: now, at };
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') goTo(index + 1);
    else if (event.key === 'ArrowLeft') goTo(index - 1);
  };

  return (
    <Box
      ref={frame}
      data-testid="images-viewer"
      tabIndex={0}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(event) => endPointer(event, false)}
      onPointerCancel={(event) => endPointer(event, true)}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'black',
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        outline: 'none',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-index * 100}% + ${dragX}px))`,
          transition: active ? 'none' : 'transform 250ms ease-out',
        }}
      >
        {urls.map((url, i) => (
          <Box
            key={i}
            aria-hidden={i !== index || undefined}
            sx={{
              flex: '0 0 100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
            }}
          >
            {url && (
              <img
                src={url}
                alt={`Ảnh ${i + 1}`}
                draggable={false}
                style={{
                  // the photo's box is the page, so zooming and panning measure against the page
                  width: '100%',
                  height: '100%',
                  objectFit: 'contain',
                  transform:
                    i === index ? `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})` : undefined,
                  transition: active ? 'none' : 'transform 200ms ease-out',
                  pointerEvents: 'none',
                }}
              />
            )}
          </Box>
        ))}
      </Box>
      {urls.length > 1 && (
        <Typography
          sx={{
            position: 'absolute',
            bottom: 16,
            left: 0,
            right: 0,
            textAlign: 'center',
            color: 'white',
            fontSize: 14,
          }}
        >
          {index + 1} / {urls.length}
        </Typography>
      )}
      <IconButton
        aria-label="Đóng"
        onClick={() => route.pop()}
        sx={{ position: 'absolute', top: 8, right: 8, color: 'white', bgcolor: 'rgba(0, 0, 0, 0.4)' }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}
