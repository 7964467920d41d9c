import type { GraphQLSchema } from 'graphql';

import type { MutationResolvers, QueryResolvers, Resolvers } from '../generated/graphql.ts';
import { accountResolvers } from './account/resolvers.ts';
import { adRewardResolvers } from './adRewards/resolvers.ts';
import { attemptsResolvers } from './attempts/resolvers.ts';
import { catalogueResolvers } from './catalogue/resolvers.ts';
import { forumResolvers } from './forum/resolvers.ts';
import { identityResolvers } from './identity/resolvers.ts';
import { notebookResolvers } from './notebook/resolvers.ts';
import { notificationResolvers } from './notifications/resolvers.ts';
import { rankingResolvers } from './ranking/resolvers.ts';

// A module's folder: its resolvers (`resolvers.ts`, `…Resolvers.ts`) check the arguments and
// answer the fields; `records.ts` turns rows into the schema's types; `tables.ts` declares its
// rows. Statements live only in store functions (`store.ts`, `…Store.ts`, or a file named after
// what it stores: `lists.ts`, `standings.ts`, the operator's `moderation.ts`…), which are
// asynchronous like the store, and resolvers await.

/**
 * The root fields one module answers, typed by the schema: each resolver's arguments, context
 * and result are those of its field.
 */
export type ModuleResolvers = Pick<Resolvers, 'Query' | 'Mutation'>;

/** Every module's root fields. A new module adds its resolvers here. */
const modules: ModuleResolvers[] = [
  accountResolvers,
  adRewardResolvers,
  attemptsResolvers,
  catalogueResolvers,
  forumResolvers,
  identityResolvers,
  notebookResolvers,
  rankingResolvers,
  notificationResolvers,
];

type Root = 'Query' | 'Mutation';

/**
 * The resolvers of all root fields, checked against the schema at start: a field answered by two
 * modules, a field nobody answers, or a resolver for a field the schema lacks stops the server.
 */
export function rootResolvers(schema: GraphQLSchema): { Query: QueryResolvers; Mutation: MutationResolvers } {
  const merged: Record<Root, Record<string, unknown>> = { Query: {}, Mutation: {} };
  const add = (root: Root, name: string, resolver: unknown) => {
    if (merged[root][name]) throw new Error(`${root}.${name} is answered twice`);
    merged[root][name] = resolver;
  };
  for (const module of modules) {
    for (const root of ['Query', 'Mutation'] as const) {
      for (const [name, resolver] of Object.entries(module[root] ?? {})) {
        if (resolver) add(root, name, resolver);
      }
    }
  }
  for (const root of ['Query', 'Mutation'] as const) {
    const fields = (root === 'Query' ? schema.getQueryType() : schema.getMutationType())?.getFields() ?? {};
    const missing = Object.keys(fields).filter((name) => !merged[root][name]);
    const unknown = Object.keys(merged[root]).filter((name) => !fields[name]);
    if (missing.length > 0) throw new Error(`No resolver for ${root}.${missing.join(`, ${root}.`)}`);
    if (unknown.length > 0) throw new Error(`The schema has no ${root}.${unknown.join(`, ${root}.`)}`);
  }
  return merged;
}
