import type { AccountTables } from '../modules/account/tables.ts';
import type { AttemptTables } from '../modules/attempts/tables.ts';
import type { CatalogueTables } from '../modules/catalogue/tables.ts';
import type { ForumTables } from '../modules/forum/tables.ts';
import type { IdentityTables } from '../modules/identity/tables.ts';
import type { NotebookTables } from '../modules/notebook/tables.ts';
import type { NotificationTables } from '../modules/notifications/tables.ts';
import type { RankingTables } from '../modules/ranking/tables.ts';

/**
 * Row types of every table, for kysely. Each module declares its own tables in its `tables.ts`;
 * a new module adds its interface here.
 */
export type DB = AccountTables &
  AttemptTables &
  CatalogueTables &
  ForumTables &
  IdentityTables &
  NotebookTables &
  NotificationTables &
  RankingTables;
