import { FIRST_SCREEN_ID } from '@dovexa/contract/firstScreen';

import type { FirstScreenState } from '#/api/earlyAnswers';
import { logFailure } from '#/log';

// the longest the page's first screen stays over an app that has drawn something else
const LONGEST_MS = 5000;

const loadFonts = () =>
  import('#/framework/fonts.css').catch((error: unknown) => logFailure('fonts load', error));

/** Carries out on the app's screen what the pupil tapped on the first screen. */
function replay(root: HTMLElement, tap: FirstScreenState['tap'] | FirstScreenState['questionTap']): void {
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
 * The app's testing screen, opened by the tap carried out, shows as much as the first screen: its
 * first question with nothing waiting for formulas, or why the questions did not come.
 */
function questionCaughtUp(root: HTMLElement): boolean {
  if (root.querySelector('[role="dialog"]')) return true;
  const routes = root.querySelectorAll('[data-route]');
  const top = routes.length > 1 ? routes[routes.length - 1] : null;
  if (!top) return false;
  if (top.querySelector('[role="alert"]')) return true;
  // the row of moves reads "/N" once the questions came
  const row = top.querySelector('[data-testid="question-number"]')?.parentElement;
  const counted = [...(row?.querySelectorAll('button') ?? [])].some((button) =>
    /^\/\d/.test(button.textContent ?? ''),
  );
  return counted && !top.querySelector('[aria-busy="true"]');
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
  // the first screen shows the tapped test's first question: the tap was carried out beneath it
  let opening = false;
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
    if (!opening) replay(root, state?.tap);
    else replay([...root.querySelectorAll<HTMLElement>('[data-route]')].pop() ?? root, state?.questionTap);
    void loadFonts();
  };
  const check = () => {
    if (opening) {
      if (questionCaughtUp(root)) done();
      return;
    }
    if (appCaughtUp(root, state) && state?.question && state.tap && 'card' in state.tap) {
      // the test opens under the first screen, which gives way once the app's screen shows the question
      opening = true;
      root.inert = false;
      replay(root, state.tap);
      root.inert = true;
      check();
    } else if (appCaughtUp(root, state)) done();
    // the app's splash is up and the same as the first screen's, which steps aside until its cards come
    else if (!state?.home && root.childElementCount > 0) screen.replaceChildren();
  };
  const observer = new MutationObserver(check);
  if (state) state.onChange = check;
  observer.observe(root, {
    childList: true,
    subtree: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['role', 'aria-busy'],
  });
  const timer = setTimeout(done, LONGEST_MS);
}
