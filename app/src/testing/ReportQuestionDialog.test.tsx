import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';

import { showDialog } from '#/framework/navigation';
import { fakePlatform, pushScreen, stubGraphql } from '#/test/harness';
import { ReportQuestionDialog } from '#/testing/ReportQuestionDialog';

beforeEach(() => fakePlatform());

async function openReport() {
  await pushScreen(<div>Câu hỏi</div>);
  void showDialog(<ReportQuestionDialog questionId="q7" />);
  return screen.findByRole('textbox', { name: 'Mô tả lỗi' });
}

describe('ReportQuestionDialog', () => {
  it('sends the description as typed, blanks included, and thanks once the server took it', async () => {
    const sent = stubGraphql(() => ({ data: { createQuestionReport: { code: 'SUCCESS', message: null } } }));
    const field = await openReport();
    await userEvent.type(field, '  ');
    await userEvent.click(screen.getByRole('button', { name: 'Xong' }));
    expect(await screen.findByText('Cảm ơn bạn đã báo cáo lỗi cho câu hỏi này!')).toBeTruthy();
    expect(sent.map((s) => s.variables)).toEqual([{ questionId: 'q7', content: '  ' }]);
    await waitFor(() => expect(screen.queryByText('Báo cáo')).toBeNull());
  });

  it.each([
    ['the server refuses', () => ({ errors: [{ message: 'no', extensions: { code: 'BAD_USER_INPUT' } }] })],
    ['the network is down', () => new TypeError('Failed to fetch')],
  ])('when %s, says so instead of thanking, and keeps the text', async (_, answer) => {
    stubGraphql(answer);
    const field = await openReport();
    await userEvent.type(field, 'Đáp án B mới đúng');
    await userEvent.click(screen.getByRole('button', { name: 'Xong' }));
    expect(await screen.findByText('Chưa gửi được báo cáo. Bạn hãy thử lại nhé!')).toBeTruthy();
    expect(screen.queryByText('Cảm ơn bạn đã báo cáo lỗi cho câu hỏi này!')).toBeNull();
    expect(screen.queryByLabelText('Đang xử lý')).toBeNull();
    expect((screen.getByRole('textbox', { name: 'Mô tả lỗi' }) as HTMLTextAreaElement).value).toBe(
      'Đáp án B mới đúng',
    );
  });

  it('refuses an empty description without sending anything', async () => {
    const sent = stubGraphql(() => ({ data: {} }));
    await openReport();
    await userEvent.click(screen.getByRole('button', { name: 'Xong' }));
    expect(await screen.findByText('Hãy mô tả lỗi để thông báo cho admin nhé!')).toBeTruthy();
    expect(sent).toEqual([]);
  });
});
