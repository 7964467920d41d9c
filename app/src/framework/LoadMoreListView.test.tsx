import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoadMoreListView } from './LoadMoreListView';
import { ReloadView } from './ReloadView';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup(totalPages: number) {
  const onLoadMore = vi.fn();
  const view = (count: number) => (
    <LoadMoreListView
      itemCount={count}
      itemBuilder={(index) => <div>row {index}</div>}
      onLoadMore={onLoadMore}
      totalPages={totalPages}
    />
  );
  const { rerender } = render(view(10));
  const list = screen.getByTestId('load-more-list');
  let rows = 10;
  return {
    onLoadMore,
    list,
    /** the reader reaches the end of the list */
    reachEnd: () => fireEvent.scroll(list),
    /** the owner renders again with the next page appended */
    answer: () => {
      rows += 10;
      rerender(view(rows));
    },
  };
}

function geometry(
  element: HTMLElement,
  values: { scrollTop: number; clientHeight: number; scrollHeight: number },
) {
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(element, key, { configurable: true, value });
  }
}

describe('LoadMoreListView', () => {
  it.each([
    [0, [1, 2, 3, 4]],
    [3, [1, 2]],
    [1, []],
  ])('with %i total pages, reaching the end after each answer asks for %j', (totalPages, asked) => {
    const list = setup(totalPages);
    for (let i = 0; i < 4; i++) {
      list.reachEnd();
      list.answer();
    }
    expect(list.onLoadMore.mock.calls.map(([page]) => page)).toEqual(asked);
  });

  it('asks nothing before the very end', () => {
    const list = setup(0);
    geometry(list.list, { scrollTop: 498, clientHeight: 500, scrollHeight: 1000 });
    list.reachEnd();
    expect(list.onLoadMore).not.toHaveBeenCalled();
    geometry(list.list, { scrollTop: 499, clientHeight: 500, scrollHeight: 1000 });
    list.reachEnd();
    expect(list.onLoadMore).toHaveBeenCalledWith(1);
  });

  it('asks for one page at a time until the owner renders again', () => {
    const list = setup(0);
    list.reachEnd();
    list.reachEnd();
    expect(list.onLoadMore.mock.calls).toEqual([[1]]);
    list.answer();
    list.reachEnd();
    expect(list.onLoadMore.mock.calls).toEqual([[1], [2]]);
  });

  it('a refresh asks for page 0 even while a page is loading, and paging starts over', () => {
    const list = setup(0);
    list.reachEnd();
    fireEvent.click(screen.getByRole('button', { name: 'Làm mới' }));
    expect(list.onLoadMore.mock.calls).toEqual([[1], [0]]);
    list.answer();
    list.reachEnd();
    expect(list.onLoadMore).toHaveBeenLastCalledWith(1);
  });

  it('pulling down 40 px at the top refreshes; a shorter pull does not', () => {
    const list = setup(0);
    const pull = (distance: number) => {
      fireEvent.touchStart(list.list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list.list, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(list.list, { touches: [] });
    };
    pull(60);
    expect(list.onLoadMore).not.toHaveBeenCalled();
    pull(80);
    expect(list.onLoadMore).toHaveBeenCalledWith(0);
  });

  it('shows the refresh spinner for exactly one second', () => {
    vi.useFakeTimers();
    setup(0);
    fireEvent.click(screen.getByRole('button', { name: 'Làm mới' }));
    expect(screen.getByRole('progressbar', { name: 'Đang làm mới' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(999));
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('ReloadView', () => {
  it('while loading asks the reader to wait', () => {
    render(<ReloadView loading onReload={() => undefined} />);
    expect(screen.getByText(/Đang tải/).textContent).toBe('Đang tải.... \n\nVui lòng chờ!');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('when empty says so and reloads on "Tải lại"', () => {
    const onReload = vi.fn();
    render(<ReloadView loading={false} onReload={onReload} />);
    expect(screen.getByText('Không tìm thấy dữ liệu!')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Tải lại' }));
    expect(onReload).toHaveBeenCalledTimes(1);
  });
});
