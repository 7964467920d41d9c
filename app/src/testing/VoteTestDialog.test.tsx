import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import type { TestRec } from '#/api/records';
import { shadowed } from '#/api/shadow';
import { showBottomSheet } from '#/framework/navigation';
import { fakePlatform, pushScreen, stubGraphql } from '#/test/harness';
import { partial } from '#/test/records';
import { VoteTestDialog } from '#/testing/VoteTestDialog';

beforeEach(() => fakePlatform());

describe('VoteTestDialog', () => {
  it.each([
    ['without touching the stars', null, 0, { data: { rateTest: { code: 'SUCCESS', message: null } } }],
    ['after the fourth star', '4 sao', 4, { data: { rateTest: { code: 'SUCCESS', message: null } } }],
    ['even when the rating failed', '2 sao', 2, { errors: [{ message: 'down' }] }],
  ])('%s sends its rating, marks the test tested and closes', async (_, star, rateCount, answer) => {
    const sent = stubGraphql(() => answer);
    const test = partial<TestRec>({ id: 't1', testName: 'Đề 1', isTested: false });
    await pushScreen(<div />);
    void showBottomSheet(<VoteTestDialog test={test} />);
    expect(
      await screen.findByText('Bạn có thích đề thi Đề 1 này không? Hãy đưa ra đánh giá nhé!'),
    ).toBeTruthy();
    // a plain click: jsdom lays nothing out, so the control's hover position means nothing here
    if (star) fireEvent.click(screen.getByLabelText(star));
    await userEvent.click(screen.getByRole('button', { name: 'Rate now' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Rate now' })).toBeNull());
    expect(sent.map((s) => s.variables)).toEqual([{ testId: 't1', rateCount }]);
    expect(shadowed(test).isTested).toBe(true);
  });
});
