import { createElement } from 'react';

import type { OperationResult } from '#/api/client';
import { graphQL } from '#/api/client';
import { LEVEL_CATEGORIES } from '#/api/operations';
import { recs } from '#/api/records';
import { navigation } from '#/framework/navigation';
import { HomeScreen } from '#/shell/HomeScreen';

/**
 * Fetches the level's categories and, when they arrive, replaces the top route by a home screen
 * built with them. Without an answer nothing changes: the caller's screen stays, the result is false,
 * and `failed` hears the answer that came instead.
 */
export async function getLevelCategories(
  levelId: string,
  failed?: (result: OperationResult) => void,
): Promise<boolean> {
  const result = await graphQL().query(LEVEL_CATEGORIES, { levelId });
  const categories = result.data ? recs(result.data, 'levelCategories') : null;
  if (!categories) {
    failed?.(result);
    return false;
  }
  void navigation.replace(createElement(HomeScreen, { categories }));
  return true;
}
