import type { OperatorCommand } from '../../cli.ts';
import { OperatorError } from '../../errors.ts';
import { publicUserId } from '../../shared/pupils.ts';
import type { Store } from '../../store/db.ts';
import { forgetAnswers } from './store.ts';

/**
 * The pupil an operator names: by the public id the commands print (`pupil-…`), a one-way hash,
 * so found by hashing each pupil's id, or by the pupil's id itself.
 */
async function pupilNamed(store: Store, given: string): Promise<string> {
  if (given.startsWith('pupil-')) {
    const users = await store.all(store.db.selectFrom('users').select('id'));
    const found = users.find((user) => publicUserId(user.id) === given);
    if (!found) throw new OperatorError(`No pupil has the public id "${given}"`);
    return found.id;
  }
  const row = await store.first(store.db.selectFrom('users').select('id').where('id', '=', given));
  if (!row) throw new OperatorError(`There is no pupil "${given}"`);
  return row.id;
}

export const notebookCommands: Record<string, OperatorCommand> = {
  'answers:forget': {
    args: '<pupil>',
    summary:
      "remove a pupil's kept answers, mistake notebook and progress (their scores and history stay); the pupil by public id (pupil-…) or id",
    async run({ store, positional, out }) {
      if (positional.length !== 1)
        throw new OperatorError('answers:forget takes one pupil: answers:forget <pupil>');
      const userId = await pupilNamed(store, positional[0]);
      const { attempts, entries } = await forgetAnswers(store, userId);
      out(
        `${publicUserId(userId)}: the answers of ${attempts} attempt(s) and ${entries} notebook question(s) removed, with their progress.`,
      );
    },
  },
};
