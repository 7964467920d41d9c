import { afterEach, expect, it, vi } from 'vitest';

import { logFailure, setFailureSink } from '#/log';

afterEach(() => vi.restoreAllMocks());

it('writes nothing to the console in tests', () => {
  const warn = vi.spyOn(console, 'warn');
  const debug = vi.spyOn(console, 'debug');
  logFailure('ranking load', new Error('offline'));
  expect(warn).not.toHaveBeenCalled();
  expect(debug).not.toHaveBeenCalled();
});

it('hands failures to a sink until it is put back', () => {
  const seen: [string, unknown][] = [];
  const restore = setFailureSink((where, error) => seen.push([where, error]));
  const error = new Error('offline');
  logFailure('ranking load', error);
  restore();
  logFailure('profile load', error);
  expect(seen).toEqual([['ranking load', error]]);
});
