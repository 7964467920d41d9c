/*
 * The full-screen pictures of the demo ads, drawn with plain DOM so they need no React root
 * and sit above everything the app shows.
 */

export interface Overlay {
  element: HTMLElement;
  /** the text under the label, changed by the rewarded ad's countdown */
  setMessage(text: string): void;
  remove(): void;
}

export function openOverlay(options: { message: string; onClose: () => void; closeOnTap: boolean }): Overlay {
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Quảng cáo');
  root.dataset.demoAd = '';
  Object.assign(root.style, {
    position: 'fixed',
    inset: '0',
    // over the pages and their bars and buttons (up to 1100), under the app's sheets (1200) and
    // dialogs (1300): an ad waits for what covers its screen to close, so whatever opens while it
    // shows is opened over it (the result screen's rating sheet) and must take its own taps
    zIndex: '1150',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '12px',
    padding: '24px',
    background: 'linear-gradient(160deg, #04396B, #0458A7)',
    color: '#FFFFFF',
    fontFamily: 'inherit',
    textAlign: 'center',
  } satisfies Partial<CSSStyleDeclaration>);

  const label = document.createElement('div');
  label.textContent = 'Quảng cáo';
  Object.assign(label.style, { fontSize: '28px', fontWeight: '700' });

  const message = document.createElement('div');
  message.textContent = options.message;
  Object.assign(message.style, { fontSize: '16px', opacity: '0.9', maxWidth: '320px' });

  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '✕';
  close.setAttribute('aria-label', 'Đóng quảng cáo');
  Object.assign(close.style, {
    position: 'absolute',
    top: 'calc(12px + env(safe-area-inset-top, 0px))',
    right: '12px',
    width: '44px',
    height: '44px',
    borderRadius: '50%',
    border: '2px solid #FFFFFF',
    background: 'rgba(0, 0, 0, 0.35)',
    color: '#FFFFFF',
    fontSize: '20px',
    cursor: 'pointer',
  });

  const onKey = (event: KeyboardEvent) => {
    // the Escape of a sheet opened over the ad is the sheet's
    if (
      event.key === 'Escape' &&
      (root.contains(document.activeElement) || document.activeElement === document.body)
    )
      options.onClose();
  };
  close.addEventListener('click', (event) => {
    event.stopPropagation();
    options.onClose();
  });
  if (options.closeOnTap) root.addEventListener('click', () => options.onClose());
  document.addEventListener('keydown', onKey);

  root.append(label, message, close);
  document.body.append(root);
  close.focus();

  return {
    element: root,
    setMessage(text) {
      message.textContent = text;
    },
    remove() {
      document.removeEventListener('keydown', onKey);
      root.remove();
      previousFocus?.focus();
    },
  };
}
