import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { copyFiles } from '../src/files/copyFiles.ts';
import type { FileStore } from '../src/files/FileStore.ts';
import { RangeNotSatisfiable } from '../src/files/FileStore.ts';
import { FolderFileStore } from '../src/files/folderStore.ts';
import { S3FileStore } from '../src/files/s3Store.ts';
import { useLocalS3 } from './s3Server.ts';

const scratch = useLocalS3(['uploads']);

async function bytesOf(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function listed(store: FileStore, folder?: string): Promise<string[]> {
  const paths: string[] = [];
  for await (const path of store.list(folder)) paths.push(path);
  return paths.sort();
}

let tempCount = 0;
function tempFile(text: string): string {
  const file = join(scratch.work, `staged-${++tempCount}.part`);
  writeFileSync(file, text);
  return file;
}

// each case makes a store and a second one on the same files, as two server instances would
const kinds: [string, () => FileStore][] = [
  ['the data folder', () => new FolderFileStore(join(scratch.work, 'data', 'uploads'))],
  ['an S3 bucket under a prefix', () => new S3FileStore(scratch.s3.settings('uploads', 'instances/'))],
];

describe.each(kinds)('a file store in %s', (_kind, open) => {
  let store: FileStore;
  let other: FileStore;
  beforeAll(() => {
    store = open();
    other = open();
  });
  afterAll(async () => {
    await store.close();
    await other.close();
  });

  it('reads back the bytes put, with their size, type and version', async () => {
    const bytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 1, 2, 255]);
    await store.putBytes('posts/a1.png', bytes);
    const file = await store.read('posts/a1.png');
    expect(await bytesOf(file!.body)).toEqual(bytes);
    expect(file).toMatchObject({ size: 8, contentType: 'image/png' });
    expect(file!.etag).toMatch(/^"[^"]+"$/);
    expect(file!.lastModified.getTime()).toBeGreaterThan(Date.now() - 60_000);
    const info = await store.stat('posts/a1.png');
    expect(info).toEqual({
      size: 8,
      contentType: 'image/png',
      etag: file!.etag,
      lastModified: file!.lastModified,
    });
  });

  it('takes a file from a temporary file, which is gone after', async () => {
    const source = tempFile('a staged photo');
    await store.putFile('comments/b2.jpg', source);
    expect(existsSync(source)).toBe(false);
    expect((await bytesOf((await store.read('comments/b2.jpg'))!.body)).toString()).toBe('a staged photo');
  });

  it('shows another instance what one wrote, and what one deleted', async () => {
    await store.putBytes('avatars/c3.webp', Buffer.from('from the first'));
    expect((await bytesOf((await other.read('avatars/c3.webp'))!.body)).toString()).toBe('from the first');
    await other.delete('avatars/c3.webp');
    expect(await store.stat('avatars/c3.webp')).toBeNull();
  });

  it('answers null for a file that is not there, and deletes one quietly', async () => {
    expect(await store.read('posts/missing.jpg')).toBeNull();
    expect(await store.stat('posts/missing.jpg')).toBeNull();
    expect(await store.stat('nowhere/missing.jpg')).toBeNull();
    await expect(store.delete('posts/missing.jpg')).resolves.toBeUndefined();
  });

  it('replaces a file whole', async () => {
    await store.putBytes('tests/d4.pdf', Buffer.from('%PDF-first'));
    await store.putFile('tests/d4.pdf', tempFile('%PDF-second, longer'));
    expect((await bytesOf((await other.read('tests/d4.pdf'))!.body)).toString()).toBe('%PDF-second, longer');
  });

  it.each([
    [{ start: 2, end: 4 }, 'cde', { start: 2, end: 4 }],
    [{ start: 7 }, 'hij', { start: 7, end: 9 }],
    [{ start: 8, end: 99 }, 'ij', { start: 8, end: 9 }],
    [{ suffix: 2 }, 'ij', { start: 8, end: 9 }],
  ])('reads the range %j', async (range, text, bytes) => {
    await store.putBytes('tests/range.pdf', Buffer.from('abcdefghij'));
    const file = await store.read('tests/range.pdf', range);
    expect(file).toMatchObject({ size: 10, range: bytes });
    expect((await bytesOf(file!.body)).toString()).toBe(text);
  });

  it('refuses a range past the end, telling the size', async () => {
    await store.putBytes('tests/short.pdf', Buffer.from('abc'));
    const refusal = await store.read('tests/short.pdf', { start: 3 }).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(RangeNotSatisfiable);
    expect((refusal as RangeNotSatisfiable).size).toBe(3);
  });

  it('lists what it holds, all or one folder', async () => {
    await store.putBytes('seed/pupils/1.png', Buffer.from('x'));
    await store.putBytes('seed/subjects/toan-8.png', Buffer.from('y'));
    expect(await listed(store, 'seed')).toEqual(['seed/pupils/1.png', 'seed/subjects/toan-8.png']);
    expect(await listed(other)).toEqual(
      expect.arrayContaining(['posts/a1.png', 'seed/pupils/1.png', 'tests/d4.pdf']),
    );
    expect(await listed(store, 'empty')).toEqual([]);
  });

  it.each([
    ['a parent folder', '../x.jpg'],
    ['a parent folder inside', 'posts/../../x.jpg'],
    ['an absolute path', '/etc/x.jpg'],
    ['a backslash', 'posts\\..\\x.jpg'],
    ['a hidden file', 'posts/.x.jpg'],
    ['an empty segment', 'posts//x.jpg'],
    ['a trailing slash', 'posts/x.jpg/'],
    ['no extension', 'posts/x'],
    ['two extensions', 'posts/x.jpg.part'],
    ['an encoded dot', 'posts/%2e%2e/x.jpg'],
    ['a space', 'posts/x y.jpg'],
    ['a NUL byte', 'posts/x.jpg\0.png'],
    ['nothing', ''],
  ])('refuses %s, touching nothing', async (_case, path) => {
    await expect(store.putBytes(path, Buffer.from('no'))).rejects.toThrow(/not a path of an upload/);
    await expect(store.putFile(path, tempFile('no'))).rejects.toThrow(/not a path of an upload/);
    await expect(store.read(path)).rejects.toThrow(/not a path of an upload/);
    await expect(store.stat(path)).rejects.toThrow(/not a path of an upload/);
    await expect(store.delete(path)).rejects.toThrow(/not a path of an upload/);
    expect(() => store.locate(path)).toThrow(/not a path of an upload/);
  });

  it('refuses to list a folder no upload has', async () => {
    await expect(listed(store, '../data')).rejects.toThrow(/not a folder of uploads/);
  });
});

describe('the data folder', () => {
  it('lets a reader that has begun finish the file it opened while it is replaced', async () => {
    const store = new FolderFileStore(join(scratch.work, 'replaced', 'uploads'));
    await store.putBytes('posts/e5.jpg', Buffer.alloc(256 * 1024, 1));
    const reading = await store.read('posts/e5.jpg');
    await store.putBytes('posts/e5.jpg', Buffer.alloc(128 * 1024, 2));
    const bytes = await bytesOf(reading!.body);
    expect([bytes.length, bytes.every((byte) => byte === 1)]).toEqual([256 * 1024, true]);
    // no draft is left for a listing to find
    expect(await listed(store)).toEqual(['posts/e5.jpg']);
  });
});

describe('a bucket shared under prefixes', () => {
  it('keeps each prefix to its own keys', async () => {
    const one = new S3FileStore(scratch.s3.settings('uploads', 'one/'));
    const two = new S3FileStore(scratch.s3.settings('uploads', 'two/'));
    try {
      await one.putBytes('posts/f6.jpg', Buffer.from('one'));
      expect(await two.stat('posts/f6.jpg')).toBeNull();
      expect(await listed(two)).toEqual([]);
      expect(one.locate('posts/f6.jpg')).toBe('s3://uploads/one/posts/f6.jpg');
    } finally {
      await one.close();
      await two.close();
    }
  });
});

describe('copyFiles', () => {
  it('copies the data folder into a bucket, and on a second run only what changed', async () => {
    const folder = new FolderFileStore(join(scratch.work, 'moving', 'uploads'));
    const bucket = new S3FileStore(scratch.s3.settings('uploads', 'moved/'));
    try {
      await folder.putBytes('posts/g7.jpg', Buffer.from('photo'));
      await folder.putBytes('seed/subjects/toan.png', Buffer.from('icon'));
      expect(await copyFiles(folder, bucket)).toEqual({ copied: 2, skipped: 0 });
      await folder.putBytes('posts/h8.gif', Buffer.from('new'));
      expect(await copyFiles(folder, bucket)).toEqual({ copied: 1, skipped: 2 });
      expect(await listed(bucket)).toEqual(['posts/g7.jpg', 'posts/h8.gif', 'seed/subjects/toan.png']);
      expect((await bytesOf((await bucket.read('posts/g7.jpg'))!.body)).toString()).toBe('photo');
    } finally {
      await bucket.close();
    }
  });
});
