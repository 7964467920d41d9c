import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import type * as PdfJsModule from 'pdfjs-dist';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';

import { isCodeLoadError, onDemand, showNoConnection } from '#/framework/onDemand';
import { greyTextColor } from '#/framework/theme';
import { logFailure } from '#/log';

type PdfJs = typeof PdfJsModule;

let pdfjs: Promise<PdfJs> | null = null;
// a fetch that failed is asked for afresh by the next document shown, not answered from the browser's memory
const loadPdfModule = onDemand(() => import('pdfjs-dist'));

/** pdf.js and its worker, fetched the first time a document is shown. */
function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= loadPdfModule().then(
    (module) => {
      module.GlobalWorkerOptions.workerSrc = workerUrl;
      return module;
    },
    (error: unknown) => {
      pdfjs = null;
      throw error;
    },
  );
  return pdfjs;
}

type Status = 'loading' | 'shown' | 'failed';

/**
 * A PDF drawn page by page into canvases by pdf.js, at the width of its box: phone browsers that
 * show nothing for a PDF in a frame show it all the same.
 */
export function PdfDocument({ url }: { url: string | null }) {
  const pages = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<Status>('loading');
  // bumped by "Thử lại": draws the document again, fetching what could not come before
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    const container = pages.current;
    if (!container) return;
    if (!url) {
      setStatus('failed');
      return;
    }
    let cancelled = false;
    let document: PDFDocumentProxy | null = null;
    let destroy: (() => void) | null = null;
    setStatus('loading');
    container.replaceChildren();

    (async () => {
      const lib = await loadPdfJs();
      if (cancelled) return;
      const task = lib.getDocument({ url, isEvalSupported: false });
      destroy = () => void task.destroy();
      document = await task.promise;
      const width = container.clientWidth || 320;
      const ratio = window.devicePixelRatio || 1;
      for (let number = 1; number <= document.numPages && !cancelled; number++) {
        const page = await document.getPage(number);
        const scale = width / page.getViewport({ scale: 1 }).width;
        const viewport = page.getViewport({ scale: scale * ratio });
        const canvas = window.document.createElement('canvas');
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = '100%';
        canvas.style.display = 'block';
        canvas.style.marginBottom = '8px';
        canvas.style.background = 'white';
        canvas.setAttribute('aria-label', `Trang ${number}`);
        container.append(canvas);
        await page.render({ canvas, viewport }).promise;
        if (number === 1 && !cancelled) setStatus('shown');
      }
    })().catch((error: unknown) => {
      if (cancelled) return;
      logFailure('PDF display', error);
      if (isCodeLoadError(error)) showNoConnection();
      setStatus('failed');
    });

    return () => {
      cancelled = true;
      destroy?.();
      void document?.destroy();
    };
  }, [url, attempt]);

  return (
    <Box sx={{ position: 'relative', width: '100%' }}>
      <Box ref={pages} data-testid="pdf-pages" sx={{ width: '100%' }} />
      {status === 'loading' && (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
          <CircularProgress aria-label="Đang tải tài liệu" />
        </Box>
      )}
      {status === 'failed' && (
        <Box sx={{ p: 3, textAlign: 'center' }}>
          <Typography sx={{ color: greyTextColor }}>Không hiển thị được tài liệu.</Typography>
          {url && (
            <Link href={url} target="_blank" rel="noopener">
              Mở tài liệu
            </Link>
          )}
          <Box>
            <Button onClick={() => setAttempt((n) => n + 1)}>Thử lại</Button>
          </Box>
        </Box>
      )}
    </Box>
  );
}
