import { resolve } from 'node:path';

/**
 * A path an operator typed, read from where they typed it: npm runs the commands inside server/,
 * and says in INIT_CWD where it was started.
 */
export const fromCaller = (path: string) => resolve(process.env.INIT_CWD ?? process.cwd(), path);
