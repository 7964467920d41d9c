// imported by the build and by the server's tests as well: this file imports only types
import type { FirstRequests } from '@dovexa/contract/firstScreen';

interface Level {
  levelId: string;
  pageSize: number;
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
