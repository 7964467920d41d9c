import type { ModuleResolvers } from '../types.ts';
import { commentResolvers } from './comments.ts';
import { postResolvers } from './posts.ts';

export const forumResolvers: ModuleResolvers = {
  Query: { ...postResolvers.Query, ...commentResolvers.Query },
  Mutation: { ...postResolvers.Mutation, ...commentResolvers.Mutation },
};
