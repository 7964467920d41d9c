// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { AnswerCache } from '#/api/AnswerCache';
import type { Rec } from '#/api/records';

const answer = (name: string): Rec => ({ getTests: { content: [{ id: `${name}1` }, { id: `${name}2` }] } });

describe('AnswerCache', () => {
  it('holds the most recently used answers, touched ones included', () => {
    const cache = new AnswerCache(2);
    const a = answer('a');
    cache.set('a', a);
    cache.set('b', answer('b'));
    expect(cache.get('a')).toBe(a);
    cache.set('c', answer('c'));
    expect(cache.size).toBe(2);
    // "a" was read after "b", so "b" is the one forgotten
    expect(cache.get('a')).toBe(a);
    expect(cache.get('b')).toBeUndefined();
    expect(cache.size).toBe(2);
  });

  it('forgets the oldest answer for good, even while a screen still holds its records', () => {
    const cache = new AnswerCache(1);
    const a = answer('a');
    cache.set('a', a);
    cache.set('b', answer('b'));
    // nothing writes into an answer, so one a screen still holds need not be handed out again
    expect(cache.get('a')).toBeUndefined();
  });

  it('gives a newer answer of the same key its place', () => {
    const cache = new AnswerCache(1);
    cache.set('a', answer('old'));
    const fresh = answer('new');
    cache.set('a', fresh);
    expect(cache.get('a')).toBe(fresh);
  });
});

describe('AnswerCache, answers of one document', () => {
  it('holds the most recently used few of a document asked with many values, and the other documents whole', () => {
    const cache = new AnswerCache(100, 2);
    const lists = answer('lists');
    cache.set('lists', lists, 'getTests');
    for (const test of ['t1', 't2', 't3']) cache.set(`questions ${test}`, answer(test), 'testQuestions');
    expect(cache.get('questions t1')).toBeUndefined();
    expect(cache.get('questions t2')).toBeDefined();
    // a read makes t2 the more recent, so t3 goes when t4 comes
    cache.set('questions t4', answer('t4'), 'testQuestions');
    expect(cache.get('questions t3')).toBeUndefined();
    expect(cache.get('questions t2')).toBeDefined();
    expect(cache.get('lists')).toBe(lists);
    expect(cache.size).toBe(3);
  });
});
