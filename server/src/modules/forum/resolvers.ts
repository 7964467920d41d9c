import type { ModuleResolvers } from '../index.ts';
import { commentResolvers } from './commentResolvers.ts';
import { postResolvers } from './postResolvers.ts';

export const forumResolvers: ModuleResolvers = {
  Query: { ...postResolvers.Query, ...commentResolvers.Query },
  Mutation: { ...postResolvers.Mutation, ...commentResolvers.Mutation },
};
