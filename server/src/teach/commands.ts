import type { OperatorCommand } from '../cli.ts';
import { OperatorError } from '../errors.ts';
import { vietnamMinute } from '../time.ts';
import { addTeacher, listTeachers, revokeTeacher, teacherName } from './keys.ts';

function nameOf(positional: string[]): string {
  const name = positional.length === 1 ? teacherName(positional[0]) : null;
  if (name === null)
    throw new OperatorError('Name one teacher, in quotes if the name has spaces: "Nguyễn Thị Lan"');
  return name;
}

export const teacherCommands: Record<string, OperatorCommand> = {
  'teachers:add': {
    args: '<name>',
    summary: 'give a teacher a key to the preview page /teach (printed once, only its hash is kept)',
    async run({ store, now, positional, out }) {
      const name = nameOf(positional);
      const added = await addTeacher(store, name, now);
      if ('taken' in added) {
        throw new OperatorError(
          `${name} has a working key already: teachers:revoke "${name}" first to give a new one`,
        );
      }
      out(`Key of ${name} (shown this once; it is not kept, so a lost key is revoked and made again):`);
      out(added.key);
      out('The teacher opens /teach on this server and enters it.');
    },
  },
  'teachers:revoke': {
    args: '<name>',
    summary: 'stop the key of a teacher from opening /teach, at once',
    async run({ store, now, positional, out }) {
      const name = nameOf(positional);
      if (!(await revokeTeacher(store, name, now))) {
        throw new OperatorError(`${name} has no working key (see teachers:list)`);
      }
      out(`The key of ${name} is revoked.`);
    },
  },
  'teachers:list': {
    args: '',
    summary: 'the teachers given a key, with when it was made and revoked (never the keys)',
    async run({ store, positional, out }) {
      if (positional.length > 0) throw new OperatorError('teachers:list takes no arguments');
      const rows = await listTeachers(store);
      if (rows.length === 0) out('No teacher has a key yet (teachers:add "<name>").');
      for (const row of rows) {
        const state = row.revoked_at === null ? 'working' : `revoked ${vietnamMinute(row.revoked_at)}`;
        out(`${row.name}  made ${vietnamMinute(row.created_at)}  ${state}`);
      }
    },
  },
};
