import { useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';

interface Toast {
  id: number;
  text: string;
}

const shortMs = 2000;
const longMs = 3500;

let current: Toast | null = null;
let nextId = 1;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(toast: Toast | null): void {
  current = toast;
  for (const fn of [...listeners]) fn();
}

/** A short message at the bottom of the screen; a new one takes the place of the one showing. */
export function showToast(text: string, options: { long?: boolean } = {}): void {
  clearTimeout(hideTimer);
  const toast = { id: nextId++, text };
  set(toast);
  hideTimer = setTimeout(
    () => {
      if (current === toast) set(null);
    },
    options.long ? longMs : shortMs,
  );
}

function subscribe(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

const snapshot = () => current;

/** Draws the toasts of `showToast`; mounted once, at the root. */
export function ToastHost() {
  const toast = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (!toast) return null;
  return createPortal(
    <div
      role="status"
      aria-live="polite"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 'calc(48px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
        // above dialogs and the full-screen ad
        zIndex: 2100,
      }}
    >
      <div
        key={toast.id}
        style={{
          maxWidth: 'calc(100% - 48px)',
          padding: '10px 16px',
          borderRadius: 20,
          background: 'rgba(50, 50, 50, 0.92)',
          color: '#FFFFFF',
          fontSize: 15,
          lineHeight: 1.4,
          textAlign: 'center',
          boxShadow: '0 2px 8px rgba(0, 0, 0, 0.3)',
        }}
      >
        {toast.text}
      </div>
    </div>,
    document.body,
  );
}
