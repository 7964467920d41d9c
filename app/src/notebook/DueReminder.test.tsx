import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';

import { noteTestTaken } from '#/api/service';
import { navigation } from '#/framework/navigation';
import { DueReminder } from '#/notebook/DueReminder';
import { fakeEntry, notebookPage, summary } from '#/notebook/notebookFixtures';
import { notebookState } from '#/notebook/notebookState';
import { callsOf, fakePlatform, renderScreen, stubGraphql } from '#/test/harness';

beforeEach(() => notebookState.forget());

describe('DueReminder', () => {
  it('says nothing while nothing is due', async () => {
    fakePlatform();
    const calls = stubGraphql(() => summary(0, 4));
    renderScreen(<DueReminder />);
    await waitFor(() => expect(callsOf(calls, 'notebookSummary')).toHaveLength(1));
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('tells how many are due, opens the practice, and asks again when home is uncovered after a test', async () => {
    fakePlatform();
    let due = 3;
    const calls = stubGraphql((call) =>
      call.operationName === 'NotebookSummary' ? summary(due) : notebookPage([fakeEntry('e1')]),
    );
    renderScreen(<DueReminder />);
    const reminder = await screen.findByRole('button', { name: 'Có 3 câu cần ôn hôm nay' });
    await act(async () => fireEvent.click(reminder));
    expect(await screen.findByText('Ôn hôm nay')).toBeTruthy();
    // no test was taken meanwhile: nothing to ask
    await act(async () => navigation.pop());
    expect(callsOf(calls, 'notebookSummary')).toHaveLength(1);

    await act(async () => {
      void navigation.push(<p>Đang làm bài</p>);
    });
    due = 5;
    noteTestTaken();
    await act(async () => navigation.pop());
    expect(await screen.findByRole('button', { name: 'Có 5 câu cần ôn hôm nay' })).toBeTruthy();
  });
});
