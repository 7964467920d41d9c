import { FIRST_SCREEN_ID } from '@dovexa/contract/firstScreen';

import type { FirstScreenState } from '#/api/earlyAnswers';
import { logFailure } from '#/log';

// the longest the page's first screen stays over an app that has drawn something else
const LONGEST_MS = 5000;

const loadFonts = () =>
  import('#/framework/fonts.css').catch((error: unknown) => logFailure('fonts load', error));

/** Carries out on the app's screen what the pupil tapped on the first screen. */
function replay(root: HTMLElement, tap: FirstScreenState['tap']): void {
  if (!tap) return;
  if ('card' in tap) {
    const card = root.querySelectorAll<HTMLElement>('[role="tabpanel"] [data-testid="test-item"]')[tap.card];
    (tap.comment ? card?.querySelector<HTMLElement>('button') : card)?.click();
    return;
  }
  const controls = root.querySelectorAll<HTMLElement>('[aria-label],[role="tab"],[role="button"]');
  const control = [...controls].find(
    (element) => (element.getAttribute('aria-label') ?? element.textContent) === tap.label,
  );
  control?.click();
}

/** The app has its own screen up to where the first screen was: its cards, or something in their place. */
function appCaughtUp(root: HTMLElement, state: FirstScreenState | undefined): boolean {
  // the app asks or tells the pupil something: that is for the pupil to see at once
  if (root.querySelector('[role="dialog"], [role="status"]')) return true;
  // cards are on their way to the first screen: the app's splash would only hide them
  if (state?.drawing) return false;
  // the first screen shows only the splash, which is what the app draws first
  if (!state?.home) return root.childElementCount > 0;
  return !!root.querySelector('[role="tabpanel"] [data-testid="test-item"], [role="tabpanel"] button');
}

/**
 * Takes the place of the page's first screen (drawn before this code came, see earlyStart) once the
 * app has drawn as much itself: in the same task as the app's drawing, so no frame shows both. Then
 * the tap kept meanwhile is carried out, and the text font comes (after the first cards, not before).
 */
export function takeOverFirstScreen(root: HTMLElement): void {
  const screen = document.getElementById(FIRST_SCREEN_ID);
  const state = window.__firstScreen;
  if (!screen) {
    void loadFonts();
    return;
  }
  // until then the app's screen is drawn but not yet usable: what the pupil sees and taps is the first screen
  root.inert = true;
  root.setAttribute('aria-hidden', 'true');
  const done = () => {
    root.inert = false;
    root.removeAttribute('aria-hidden');
    observer.disconnect();
    clearTimeout(timer);
    if (state) {
      state.handedOver = true;
      state.onChange = undefined;
    }
    screen.remove();
    replay(root, state?.tap);
    void loadFonts();
  };
  const check = () => {
    if (appCaughtUp(root, state)) done();
    // the app's splash is up and the same as the first screen's, which steps aside until its cards come
    else if (!state?.home && root.childElementCount > 0) screen.replaceChildren();
  };
  const observer = new MutationObserver(check);
  if (state) state.onChange = check;
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['role'] });
  const timer = setTimeout(done, LONGEST_MS);
}
