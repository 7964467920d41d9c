// @vitest-environment node
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { describe, expect, it } from 'vitest';

import { AnswerCache } from '#/api/AnswerCache';
import type { Rec } from '#/api/records';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** A full collection, once the current job no longer keeps weakly held objects alive. */
async function collect(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  gc();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

const answer = (name: string): Rec => ({ getTests: { content: [{ id: `${name}1` }, { id: `${name}2` }] } });
const firstRecord = (data: Rec | undefined) => (data?.getTests as { content: Rec[] } | undefined)?.content[0];

describe('AnswerCache', () => {
  it('holds the most recently used answers, touched ones included', () => {
    const cache = new AnswerCache(2);
    const a = answer('a');
    cache.set('a', a);
    cache.set('b', answer('b'));
    expect(cache.get('a')).toBe(a);
    cache.set('c', answer('c'));
    expect(cache.size).toBe(2);
    // "a" was read after "b", so "b" is the one released; "a" comes back without being promoted twice
    expect(cache.get('a')).toBe(a);
    expect(cache.size).toBe(2);
  });

  it('hands back the same objects of a released answer while one of its records is held, and forgets the rest', async () => {
    const cache = new AnswerCache(1);
    // only a record of "a" stays reachable from here, as a mounted list holds its cards
    const held = ((): Rec => {
      const a = answer('a');
      cache.set('a', a);
      cache.set('b', answer('b'));
      cache.set('c', answer('c'));
      return firstRecord(a) as Rec;
    })();
    await collect();
    expect(cache.get('b')).toBeUndefined();
    expect(firstRecord(cache.get('a'))).toBe(held);
    // reading "a" held it again, so "c" was released, and nobody holds it
    await collect();
    expect(cache.get('c')).toBeUndefined();
    expect(cache.size).toBe(1);
  });

  it('gives a newer answer of the same key its place', () => {
    const cache = new AnswerCache(1);
    cache.set('a', answer('old'));
    const fresh = answer('new');
    cache.set('a', fresh);
    expect(cache.get('a')).toBe(fresh);
  });
});
