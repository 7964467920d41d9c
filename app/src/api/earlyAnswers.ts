/**
 * A request the page's first script sent before the app's code came (see shell/firstScreen): the
 * very body and identity the client would send, so the client takes its answer instead of asking again.
 */
export interface EarlyRequest {
  body: string;
  authorization: string;
  answer: Promise<{ status: number; text: string; retryAfter: string | null }>;
}

/** What the page's first script leaves on `window` for the app. */
export interface FirstScreenState {
  early: EarlyRequest[];
  /** the app drew its own screen: the first script draws no more */
  handedOver?: boolean;
  /** what the pupil tapped on the first screen, to be carried out by the app */
  tap?: { card: number; comment: boolean } | { label: string };
  /** the first screen shows the home screen's cards (not only the splash) */
  home?: boolean;
  /** the first screen shows the first question of the test whose card was tapped */
  question?: boolean;
  /** what the pupil tapped on that question, to be carried out on the app's testing screen */
  questionTap?: { label: string };
  /** the first script still waits for answers it will draw */
  drawing?: boolean;
  /** called when the first script drew the cards or gave up */
  onChange?: () => void;
}

declare global {
  interface Window {
    __firstScreen?: FirstScreenState;
  }
}

/**
 * The answer of an early request with this body and identity, taken once: a second identical query
 * is the app's own and goes to the network. A failed early request is not taken (the client then
 * sends its own, which also finds the device's kept answers when offline).
 */
export async function takeEarlyAnswer(
  body: string,
  authorization: string | null | undefined,
): Promise<Response | null> {
  const early = typeof window === 'undefined' ? undefined : window.__firstScreen?.early;
  const index =
    early?.findIndex((request) => request.body === body && request.authorization === authorization) ?? -1;
  if (!early || index < 0) return null;
  const [request] = early.splice(index, 1);
  try {
    const { status, text, retryAfter } = await request.answer;
    return new Response(text, {
      status,
      headers: retryAfter === null ? {} : { 'retry-after': retryAfter },
    });
  } catch {
    return null;
  }
}
