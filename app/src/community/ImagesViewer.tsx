import 'yet-another-react-lightbox/styles.css';

import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useMemo, useState } from 'react';
import type { GenericSlide, RenderSlideProps } from 'yet-another-react-lightbox';
import Lightbox from 'yet-another-react-lightbox';
import Inline from 'yet-another-react-lightbox/plugins/inline';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';

import { useDataSaver } from '#/framework/dataSaver';
import { navigation, useRoute } from '#/framework/navigation';
import { photoUrl, photoWidths, savingWidths, sizedPhotoUrl } from '#/framework/photoUrl';

/**
 * A page of the viewer: a photo that fills it, or nothing for an address that may not be loaded. A slide
 * type of our own, since the lightbox's image slide shows a photo no larger than its pixels and zooms it
 * only up to them: a small photo could not be enlarged at all.
 */
interface PhotoSlide extends GenericSlide {
  type: 'photo';
  url: string | null;
  alt: string;
}

declare module 'yet-another-react-lightbox' {
  interface SlideTypes {
    photo: PhotoSlide;
  }
}

interface Props {
  /** photo addresses; an entry that is no http(s) address gets an empty page */
  images: readonly unknown[] | null | undefined;
  /** the photo shown first */
  index?: number;
}

const maxZoom = 5;

/** Opens the photos full screen, on the one at `index`. */
export function openImagesViewer(images: readonly unknown[] | null | undefined, index = 0): Promise<unknown> {
  return navigation.push(<ImagesViewer images={images} index={index} />);
}

/**
 * Photos full screen on black, one page each: swipe between pages, pinch, double-tap or wheel to zoom,
 * drag a zoomed photo around. The lightbox lives inside the page, so the back action closes it.
 */
export function ImagesViewer({ images, index = 0 }: Props) {
  const route = useRoute();
  const { savesData } = useDataSaver();
  // the photos the pupil asked to see sharp while the data saver is on
  const [sharp, setSharp] = useState<ReadonlySet<number>>(() => new Set());
  const slides = useMemo(
    () =>
      (images ?? []).map((image, i): PhotoSlide => {
        const saving = savesData && !sharp.has(i);
        return {
          type: 'photo',
          // the widest copy our server makes is sharp enough zoomed on a phone, at a share of the
          // original's bytes; the data saver's widest is a phone's width at one pixel a point
          url: saving
            ? sizedPhotoUrl(photoUrl(image), savingWidths[savingWidths.length - 1], 1, true)
            : sizedPhotoUrl(photoUrl(image), photoWidths[photoWidths.length - 1], 1, false),
          alt: `Ảnh ${i + 1}`,
        };
      }),
    [images, savesData, sharp],
  );
  const [start] = useState(() => Math.min(Math.max(0, index), Math.max(0, slides.length - 1)));
  const [shown, setShown] = useState(start);
  const canSharpen = savesData && !sharp.has(shown) && slides[shown]?.url !== null;

  return (
    <Box data-testid="images-viewer" sx={{ position: 'absolute', inset: 0, bgcolor: 'black' }}>
      <Lightbox
        plugins={[Inline, Zoom]}
        slides={slides}
        index={start}
        on={{ view: ({ index }) => setShown(index) }}
        // nothing lies before the first photo or after the last
        carousel={{ finite: true, padding: 0, spacing: 0 }}
        // the page takes every touch: the browser's own zoom and scrolling stay out of the way
        controller={{ touchAction: 'none' }}
        // a page is zoomed up to a fixed factor, whatever the size of its photo
        zoom={{ supports: ['photo'], maxZoom, scrollToZoom: true }}
        render={{
          slide: PhotoPage,
          buttonPrev: () => null,
          buttonNext: () => null,
          buttonZoom: () => null,
        }}
        labels={{
          Carousel: 'Ảnh',
          'Photo gallery': 'Ảnh',
          Slide: 'Ảnh',
          '{index} of {total}': '{index} / {total}',
        }}
      />
      {slides.length > 1 && (
        <Typography
          sx={{
            position: 'absolute',
            bottom: 16,
            left: 0,
            right: 0,
            textAlign: 'center',
            color: 'white',
            fontSize: 14,
            pointerEvents: 'none',
          }}
        >
          {shown + 1} / {slides.length}
        </Typography>
      )}
      {canSharpen && (
        <Button
          variant="contained"
          size="small"
          onClick={() => setSharp((prev) => new Set(prev).add(shown))}
          sx={{ position: 'absolute', top: 12, left: 12, bgcolor: 'rgba(0, 0, 0, 0.6)', color: 'white' }}
        >
          Xem ảnh rõ nét
        </Button>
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

function PhotoPage({ slide }: RenderSlideProps) {
  if (slide.type !== 'photo' || !slide.url) return <Box sx={{ width: '100%', height: '100%' }} />;
  return (
    <img
      src={slide.url}
      alt={slide.alt}
      draggable={false}
      // the photo's box is the page, so zooming and panning measure against the page
      style={{ width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}
