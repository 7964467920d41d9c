import { sql } from 'kysely';

import { CREATE_POST } from '../../app/src/api/operations.ts';
import { encodePng } from '../src/seed/png.ts';
import type { GraphQLAnswer, TestServer } from './helpers.ts';
import { DEVICE } from './helpers.ts';
import type { FilePart } from './multipart.ts';
import { sendFiles } from './multipart.ts';

const pad = (head: number[] | string, size = 64) => {
  const start = typeof head === 'string' ? Buffer.from(head, 'latin1') : Buffer.from(head);
  return Buffer.concat([start, Buffer.alloc(Math.max(0, size - start.length), 7)]);
};

/** Small files that start the way each accepted image type does. */
export const images = {
  png: encodePng(2, 2, new Uint8Array(16).fill(200)),
  jpeg: pad([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]),
  webp: pad('RIFF\x30\x00\x00\x00WEBPVP8 '),
  gif: pad('GIF89a\x01\x00\x01\x00'),
};

export const photo = (
  index: number,
  bytes: Uint8Array = images.png,
  filename = `page${index}.png`,
): FilePart => ({
  at: `input.imageFiles.${index}`,
  filename,
  type: 'image/png',
  bytes,
});

/** The id of a subject of a level, by name. */
export async function subjectId(server: TestServer, levelId: string, name = 'Toán'): Promise<string> {
  const row = await server.store.first(
    sql<{ id: number }>`SELECT id FROM subjects WHERE level_id = ${levelId} AND name = ${name}`,
  );
  return String(row!.id);
}

export interface PostDraft {
  title?: string;
  content?: string;
  levelId?: string;
  subjectId?: string;
  files?: FilePart[];
  device?: string;
}

/** Sends createPost as the app does: the photos as file parts of one multipart request. */
export async function createPost(server: TestServer, draft: PostDraft = {}): Promise<GraphQLAnswer> {
  const levelId = draft.levelId ?? 'lop_7';
  const files = draft.files ?? [photo(0)];
  const input = {
    title: draft.title ?? 'Đề thi học kì 1 Toán 7',
    content: draft.content ?? 'Mình chia sẻ đề thi của trường mình.',
    levelId,
    subjectId: draft.subjectId ?? (await subjectId(server, levelId)),
    imageFiles: files.map(() => null),
  };
  return sendFiles(server, CREATE_POST, { input }, files, draft.device ?? DEVICE);
}

/** The id of the newest post of a pupil. */
export async function lastPostId(server: TestServer, device = DEVICE): Promise<string> {
  const row = await server.store.first(
    sql<{ id: number }>`SELECT id FROM posts WHERE user_id = ${device} ORDER BY id DESC LIMIT 1`,
  );
  return String(row!.id);
}
