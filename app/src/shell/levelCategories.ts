import { createElement } from 'react';

import { graphQL } from '#/api/client';
import { LEVEL_CATEGORIES } from '#/api/operations';
import { recs } from '#/api/records';
import { navigation } from '#/framework/navigation';
import { HomeScreen } from '#/shell/HomeScreen';

/**
 * Fetches the level's categories and, when they arrive, replaces the top route by a home screen
 * built with them. Without an answer nothing changes: the caller's screen stays, and the result is false.
 */
export async function getLevelCategories(levelId: string): Promise<boolean> {
  const result = await graphQL().query(LEVEL_CATEGORIES, { levelId });
  const categories = result.data ? recs(result.data, 'levelCategories') : null;
  if (!categories) return false;
  void navigation.replace(createElement(HomeScreen, { categories }));
  return true;
}
