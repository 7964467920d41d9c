import { useState, useSyncExternalStore } from 'react';

import type { TestRec } from '#/api/records';
import { str } from '#/api/records';
import { showToast } from '#/framework/toast';
import type { DownloadPlan } from '#/testing/downloads/downloads';
import {
  download,
  downloadedBytes,
  downloadFailureText,
  downloadsVersion,
  formatSize,
  planDownload,
  watchDownloads,
} from '#/testing/downloads/downloads';

type Step = { at: 'idle' } | { at: 'measuring' } | { at: 'planned'; plan: DownloadPlan } | { at: 'saving' };

const style = {
  position: 'absolute',
  right: 46,
  bottom: 14,
  padding: '2px 8px',
  border: '1px solid currentColor',
  borderRadius: 12,
  background: '#fff',
  color: '#0458a7',
  fontSize: 12,
  whiteSpace: 'nowrap',
} as const;

/**
 * A card's "Tải về": the first tap asks for the test's size, the second keeps the test on the
 * phone. Draws nothing until the device has said which tests it holds, so the card the page drew
 * before the app came is the same as the app's first.
 */
export function DownloadButton({ test }: { test: TestRec }) {
  const testId = str(test, 'id') ?? '';
  const version = useSyncExternalStore(watchDownloads, downloadsVersion, () => 0);
  const [step, setStep] = useState<Step>({ at: 'idle' });
  if (version === 0 || testId === '') return null;
  const kept = downloadedBytes(testId);
  if (kept !== null) {
    return (
      <span data-testid="test-downloaded" style={{ ...style, border: 0 }}>
        {`Đã tải · ${formatSize(kept)}`}
      </span>
    );
  }

  const tap = async () => {
    if (step.at === 'measuring' || step.at === 'saving') return;
    if (step.at === 'idle') {
      setStep({ at: 'measuring' });
      const plan = await planDownload(test);
      if (typeof plan === 'string') {
        setStep({ at: 'idle' });
        showToast(downloadFailureText(plan), { long: true });
      } else setStep({ at: 'planned', plan });
      return;
    }
    setStep({ at: 'saving' });
    const outcome = await download(step.plan);
    setStep({ at: 'idle' });
    showToast(typeof outcome === 'string' ? downloadFailureText(outcome) : 'Đã tải đề về máy.', {
      long: typeof outcome === 'string',
    });
  };

  const label =
    step.at === 'planned'
      ? `Tải về · ${formatSize(step.plan.bytes)}`
      : step.at === 'idle'
        ? 'Tải về'
        : step.at === 'measuring'
          ? 'Tải về…'
          : 'Đang tải…';
  return (
    <button
      type="button"
      data-testid="test-download"
      style={style}
      onClick={(e) => {
        e.stopPropagation();
        void tap();
      }}
    >
      {label}
    </button>
  );
}
