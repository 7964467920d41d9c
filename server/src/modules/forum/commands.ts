import type { CommandContext, OperatorCommand } from '../../cli.ts';
import { OperatorError } from '../../errors.ts';
import { isId } from '../../shared/ids.ts';
import { publicUserId } from '../../shared/pupils.ts';
import { vietnamMinute } from '../../time.ts';
import type { Moderation } from './moderation.ts';
import { deletePost, linkPost, waitingPosts } from './moderation.ts';

function idOf(text: string | undefined, what: string, hint: string): number {
  if (text === undefined || !isId(text))
    throw new OperatorError(`"${text ?? ''}" is not a ${what} id (${hint})`);
  return Number(text);
}

function moderation({ store, now, files }: CommandContext): Moderation {
  return { store, now, files };
}

const oneLine = (text: string, max = 200) => {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length > max ? `${flat.slice(0, max)}…` : flat;
};

export const forumCommands: Record<string, OperatorCommand> = {
  'posts:pending': {
    args: '',
    summary: 'list the posts waiting for review (no test linked yet), oldest first, with their photo files',
    async run(context) {
      if (context.positional.length > 0) throw new OperatorError('posts:pending takes no arguments');
      const posts = await waitingPosts(moderation(context));
      if (posts.length === 0) context.out('No posts are waiting for review.');
      for (const post of posts) {
        context.out(
          [
            `#${post.id}  ${vietnamMinute(post.createdAt)}  ${post.levelId} · ${post.subject}  by ${post.authorName ?? 'Vô danh'} (${publicUserId(post.author)})`,
            `    ${oneLine(post.title)}`,
            `    ${oneLine(post.content)}`,
            ...post.photos.map((photo) => `    photo: ${photo}`),
          ].join('\n'),
        );
      }
    },
  },
  'posts:link': {
    args: '<post id> <test id>',
    summary: 'link a post to the test it shares (it is then reviewed) and notify its author',
    async run(context) {
      if (context.positional.length !== 2) throw new OperatorError('Give the post id and the test id');
      const postId = idOf(context.positional[0], 'post', 'see posts:pending');
      const testId = idOf(context.positional[1], 'test', 'the id in the test list');
      const { changed, testName } = await linkPost(moderation(context), postId, testId);
      context.out(
        changed
          ? `Post #${postId} is linked to test ${testId} "${testName}"; its author has been notified.`
          : `Post #${postId} was already linked to test ${testId}; nothing changed.`,
      );
    },
  },
  'posts:delete': {
    args: '<post id>',
    summary: 'delete a post with its photos and comments, and take back the coins it earned',
    async run(context) {
      if (context.positional.length !== 1) throw new OperatorError('Give one post id');
      const postId = idOf(context.positional[0], 'post', 'see posts:pending');
      const done = await deletePost(moderation(context), postId);
      // the device id signs the pupil in: an operator's screen shows the public one
      const author = publicUserId(done.author);
      const coins =
        done.reward === 0
          ? 'It had earned no coins.'
          : done.takenBack === done.reward
            ? `${done.takenBack} coins were taken back from ${author}.`
            : `It had earned ${done.reward} coins; ${author} had only ${done.takenBack} left, which were taken ` +
              `(${done.reward - done.takenBack} could not be taken back).`;
      context.out(
        `Post #${postId} "${oneLine(done.title, 80)}" is deleted with ${done.removedFiles} file(s). ${coins}`,
      );
    },
  },
};
