import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { sql } from 'kysely';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { POST_DETAIL, TEST_QUESTIONS } from '../../app/src/api/operations.ts';
import type { FileStore } from '../src/files/FileStore.ts';
import { deletePost } from '../src/modules/forum/moderation.ts';
import type { TestSchema } from './database.ts';
import { createTestSchema } from './database.ts';
import { createPost, lastPostId, photo } from './forumFixtures.ts';
import type { TestServer } from './helpers.ts';
import { codeOf, startServer } from './helpers.ts';
import { useLocalS3 } from './s3Server.ts';

// Two server instances with data folders of their own and one bucket: what one receives, the
// other serves. On PostgreSQL (TEST_DATABASE_URL) they share one database too, as deployed.
const scratch = useLocalS3(['shared']);
let a: TestServer;
let b: TestServer;
let schema: TestSchema | null;
let picture: Buffer;

beforeAll(async () => {
  schema = await createTestSchema();
  const settings = {
    files: { uploads: 's3' as const, s3: scratch.s3.settings('shared', 'dovexa') },
    paperSecret: 'a key both instances sign papers with, 32+',
    ...(schema ? { databaseUrl: schema.url } : {}),
  };
  a = await startServer({ settings });
  b = await startServer({ settings });
  picture = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3a7' } })
    .png()
    .toBuffer();
});
afterAll(async () => {
  await a?.close();
  await b?.close();
  await schema?.drop();
});

const get = (server: TestServer, url: string) => server.app.inject({ method: 'GET', url });

async function listed(files: FileStore, folder: string): Promise<string[]> {
  const paths: string[] = [];
  for await (const path of files.list(folder)) paths.push(path);
  return paths.sort();
}

/** The paths of a post's photos, as its detail hands them out. */
async function photosOf(server: TestServer, device: string): Promise<string[]> {
  const post = (await server.gql(POST_DETAIL, { postId: await lastPostId(server, device) })).data?.postDetail;
  return (post.images as string[]).map((url) => new URL(url).pathname);
}

describe('uploads in a bucket two instances share', () => {
  it("serves a photo posted through one instance from the other's, whole and resized", async () => {
    const answer = await createPost(a, { files: [photo(0, picture)], device: 'poster' });
    expect(answer.data?.createPost.code).toBe('SUCCESS');
    const [path] = await photosOf(a, 'poster');

    const served = await get(b, path);
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.rawPayload.equals(picture)).toBe(true);
    const resized = await get(b, `${path}?w=160`);
    expect((await sharp(resized.rawPayload).metadata()).width).toBe(160);

    // neither data folder holds the photo: only the bucket does, and the staged part is gone
    for (const server of [a, b]) {
      expect(existsSync(join(server.dataDir, 'uploads', 'posts'))).toBe(false);
      expect(readdirSync(join(server.dataDir, 'incoming'))).toEqual([]);
    }
  });

  it('keeps nothing of a refused post', async () => {
    const before = await listed(b.files, 'posts');
    const refused = await createPost(a, {
      files: [photo(0, picture), photo(1, Buffer.from('<?php echo 1; ?>'), 'x.png')],
      device: 'refused',
    });
    expect(codeOf(refused)).toBe('BAD_USER_INPUT');
    expect(await listed(b.files, 'posts')).toEqual(before);
  });

  it("takes a deleted post's photos away from every instance", async () => {
    expect((await createPost(a, { files: [photo(0, picture)], device: 'spam' })).data?.createPost.code).toBe(
      'SUCCESS',
    );
    const [path] = await photosOf(a, 'spam');
    expect((await get(b, path)).statusCode).toBe(200);
    const postId = Number(await lastPostId(a, 'spam'));
    await deletePost({ store: a.store, files: a.files, now: a.clock.now }, postId);
    expect((await get(b, path)).statusCode).toBe(404);
  });

  it("opens a paper signed by one instance at the other's, and no unsigned one", async () => {
    const row = (await a.store.first(
      sql<{
        test_id: number;
      }>`SELECT test_id FROM questions WHERE question_pdf_path IS NOT NULL AND test_id IN (SELECT id FROM tests WHERE price = 0) ORDER BY test_id LIMIT 1`,
    ))!;
    const questions = (await a.gql(TEST_QUESTIONS, { testId: String(row.test_id) }, 'reader')).data
      ?.testQuestions;
    const url = new URL(
      questions.find((question: { questionPdfUrl: string | null }) => question.questionPdfUrl).questionPdfUrl,
    );
    const paper = await get(b, url.pathname + url.search);
    expect([paper.statusCode, paper.rawPayload.subarray(0, 5).toString('latin1')]).toEqual([200, '%PDF-']);
    expect((await get(b, url.pathname)).statusCode).toBe(404);
  });
});
