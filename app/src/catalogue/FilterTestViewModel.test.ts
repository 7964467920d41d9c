import { beforeEach, describe, expect, it } from 'vitest';

import { noteTestTaken } from '#/api/service';
import { FilterTestViewModel } from '#/catalogue/FilterTestViewModel';
import { filterEntries } from '#/catalogue/FilterType';
import { notifyCount } from '#/framework/BaseViewModel';
import { fakePage } from '#/test/fixtures';
import { fakePlatform, stubGraphql } from '#/test/harness';

beforeEach(() => fakePlatform());

const answerTests = () => ({ data: { getTests: fakePage(3) } });

describe('FilterTestViewModel', () => {
  it('sends the first request with no subject, the server name of the filter and a page of 10', async () => {
    const sent = stubGraphql(answerTests);
    await new FilterTestViewModel().getData('NONE', 'de_thi_hk1', 0, null);
    expect(sent).toHaveLength(1);
    expect(sent[0].operationName).toBe('getTests');
    expect(sent[0].variables).toEqual({
      filterType: 'NONE',
      categoryId: 'de_thi_hk1',
      page: 0,
      pageSize: 10,
      levelId: 'lop_8',
      subjectId: null,
    });
  });

  it.each([
    ['Bình chọn nhiều nhất', 'MOST_RATING'],
    ['Miễn phí', 'FREE'],
    ['Có phí', 'HAS_FREE'],
    ['Làm nhiều nhất', 'MOST_DONE'],
    ['Đã làm', 'DONE'],
    ['Chưa làm', 'NOT_DONE'],
    ['Bỏ lọc', 'NONE'],
  ])('the sheet entry "%s" sends %s, and a chosen subject as its id', async (label, wire) => {
    const sent = stubGraphql(answerTests);
    const entry = filterEntries.find((candidate) => candidate.name === label);
    await new FilterTestViewModel().getData(entry!.type, 'c', 0, 'ly');
    expect(sent[0].variables).toMatchObject({ filterType: wire, subjectId: 'ly' });
  });

  it('drops a repeat of the last accepted request, even one made while that is still in flight', async () => {
    const sent = stubGraphql(answerTests);
    const vm = new FilterTestViewModel();
    await Promise.all([vm.getData('FREE', 'c', 0, 'toan'), vm.getData('FREE', 'c', 0, 'toan')]);
    await vm.getData('FREE', 'c', 0, 'toan');
    expect(sent).toHaveLength(1);
    expect(notifyCount(vm)).toBe(1);
  });

  it('tells no subject (null) from all subjects (""), though both are sent as no subject', async () => {
    const sent = stubGraphql(answerTests);
    const vm = new FilterTestViewModel();
    await vm.getData('NONE', 'c', 0, null);
    await vm.getData('NONE', 'c', 0, '');
    await vm.getData('NONE', 'c', 0, '');
    // the second request was accepted and answered from the cache; the third was dropped
    expect(notifyCount(vm)).toBe(2);
    expect(sent).toHaveLength(1);
    expect(sent[0].variables.subjectId).toBeNull();
  });

  it('hands on a page as the server sent it, also when the cache serves the same page again', async () => {
    stubGraphql(answerTests);
    const vm = new FilterTestViewModel();
    await vm.getData('NONE', 'c', 0, null);
    await vm.getData('FREE', 'c', 0, null);
    await vm.getData('NONE', 'c', 0, null);
    expect(vm.result.source).toBe('cache');
    // the list places its ad slots when it draws the page
    expect(vm.result.data?.getTests).toEqual(fakePage(3));
  });

  it('keeps a failed answer, without data, and notifies', async () => {
    stubGraphql(() => new Response('{"errors":[{"message":"boom"}]}', { status: 500 }));
    const vm = new FilterTestViewModel();
    await vm.getData('NONE', 'c', 0, null);
    expect(vm.result.data).toBeUndefined();
    expect(vm.result.exception).toBeDefined();
    expect(notifyCount(vm)).toBe(1);
  });

  it('asks the network again for "Đã làm" once an attempt was taken, and the cache for the others', async () => {
    const sent = stubGraphql(answerTests);
    const show = (filter: 'DONE' | 'FREE') => new FilterTestViewModel().getData(filter, 'c', 0, null);
    await show('DONE');
    await show('FREE');
    await show('DONE');
    expect(sent).toHaveLength(2);
    noteTestTaken();
    await show('DONE');
    await show('FREE');
    expect(sent.map((call) => call.variables.filterType)).toEqual(['DONE', 'FREE', 'DONE']);
  });
});
