// The names the app's build, the page's first script and the server that fills the page in agree
// on. It imports nothing, so it runs in either program and in the first script's own bundle.

/** The file beside the built page that tells the server which first requests to answer into it. */
export const FIRST_REQUESTS_FILE = 'first-requests.json';
/** The id of the element the server puts the first answers into, which the first script reads. */
export const FIRST_ANSWERS_ID = 'first-answers';
/** The id of the element the first screen is drawn into, before the app's root. */
export const FIRST_SCREEN_ID = 'first-screen';
/** Where the device plugin keeps its id on the web (the id the app sends as Authorization). */
export const DEVICE_ID_KEY = '_capuid';
/** Where the home screen keeps what it asked first at the last start (shell/offline/deviceAnswers.ts). */
export const START_REQUESTS_KEY = 'CapacitorStorage._start_requests';

/** The most tabs the first screen draws; the app draws them all. */
export const MAX_TABS = 8;
/** The subject picture's address in the first screen's card template, replaced by the real one. */
export const SUBJECT_PICTURE = 'http://first-screen.invalid/subject';

export interface FirstRequest {
  query: string;
  variables: Record<string, unknown>;
}

/**
 * The home screen's first requests of a new visitor, as the page's first script sends them: the
 * level's categories, then the first page of tests of the first category (`categoryId` left null
 * for the server to fill in from the categories' answer). The build writes them to FIRST_REQUESTS_FILE.
 */
export interface FirstRequests {
  categories: FirstRequest;
  firstPage: FirstRequest;
}

/** An answer the server put into the page: the same for every pupil, or for a new visitor. */
export interface InlinedAnswer extends FirstRequest {
  /** the answer's body, as /graphql would have sent it */
  text: string;
  /**
   * an answer only a pupil without a device id may take (its flags are a new pupil's); a returning
   * pupil's first screen draws its tests from it, without those flags, until its own answer comes
   */
  newVisitor: boolean;
}
