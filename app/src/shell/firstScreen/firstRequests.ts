// imported by the build and by the server's tests as well: this file imports nothing

/** The file beside the built page that tells the server which first requests to answer into it. */
export const FIRST_REQUESTS_FILE = 'first-requests.json';
/** The id of the element the server puts the first answers into (see server/src/http/firstAnswers.ts). */
export const FIRST_ANSWERS_ID = 'first-answers';

interface Level {
  levelId: string;
  pageSize: number;
}

/**
 * The home screen's first requests of a new visitor, as the page's first script sends them: the
 * level's categories, then the first page of tests of the first category (`categoryId` left null
 * for the server to fill in from the categories' answer).
 */
export interface FirstRequests {
  categories: { query: string; variables: Record<string, unknown> };
  firstPage: { query: string; variables: Record<string, unknown> };
}

/** The first page of a category as the first script asks it (the app's home screen asks the same). */
export function firstPageVariables(config: Level, categoryId: unknown) {
  return {
    filterType: 'NONE',
    categoryId,
    page: 0,
    pageSize: config.pageSize,
    levelId: config.levelId,
    subjectId: null,
  };
}

export function firstRequests(
  config: Level & { categoriesQuery: string; testsQuery: string },
): FirstRequests {
  return {
    categories: { query: config.categoriesQuery, variables: { levelId: config.levelId } },
    firstPage: { query: config.testsQuery, variables: firstPageVariables(config, null) },
  };
}
