import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { LoadMoreListView } from './LoadMoreListView';
import { ReloadView } from './ReloadView';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The browser's IntersectionObserver as far as the list relies on it: a target is reported a moment
 * after it is first watched, and then only when it comes into view or leaves it.
 */
function watchIntersections() {
  const live = new Set<{ report: () => void }>();
  let inView = false;
  class Observer {
    private readonly targets = new Set<Element>();
    private readonly reported = new Map<Element, boolean>();
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(target: Element) {
      this.targets.add(target);
      this.reported.delete(target);
      live.add(this);
      queueMicrotask(() => this.report());
    }
    report() {
      const changed = [...this.targets].filter((target) => this.reported.get(target) !== inView);
      if (changed.length === 0) return;
      for (const target of changed) this.reported.set(target, inView);
      const entries = changed.map((target) => ({ target, isIntersecting: inView }));
      this.callback(
        entries as unknown as IntersectionObserverEntry[],
        this as unknown as IntersectionObserver,
      );
    }
    disconnect() {
      live.delete(this);
      this.targets.clear();
      this.reported.clear();
    }
  }
  vi.stubGlobal('IntersectionObserver', Observer);
  return {
    /** whether the end of the list is on screen from now on */
    show: async (visible: boolean) => {
      inView = visible;
      await act(async () => {
        for (const observer of live) observer.report();
      });
    },
    /** lets the observers report what they were given to watch */
    settle: () => act(async () => undefined),
  };
}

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
    /** the owner renders again without new rows */
    renderAgain: () => rerender(view(rows)),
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

describe('LoadMoreListView with its end on screen', () => {
  it('asks for the next pages by itself while the end stays on screen, up to the last page', async () => {
    const io = watchIntersections();
    const list = setup(3);
    await io.show(true);
    expect(list.onLoadMore.mock.calls).toEqual([[1]]);
    list.answer();
    await io.settle();
    expect(list.onLoadMore.mock.calls).toEqual([[1], [2]]);
    list.answer();
    await io.settle();
    expect(list.onLoadMore.mock.calls).toEqual([[1], [2]]);
  });

  it('asks again only for a page that brought rows, or when the end comes back into view', async () => {
    const io = watchIntersections();
    const list = setup(0);
    await io.show(true);
    list.renderAgain();
    await io.settle();
    await io.show(true);
    expect(list.onLoadMore.mock.calls).toEqual([[1]]);
    await io.show(false);
    await io.show(true);
    expect(list.onLoadMore.mock.calls).toEqual([[1], [2]]);
  });

  it('asks nothing while the last row shows but the list goes on below the screen', async () => {
    const io = watchIntersections();
    const list = setup(0);
    geometry(list.list, { scrollTop: 0, clientHeight: 500, scrollHeight: 520 });
    await io.show(true);
    expect(list.onLoadMore).not.toHaveBeenCalled();
  });

  it('waits for the answer to a page asked for by scrolling before asking again', async () => {
    const io = watchIntersections();
    const list = setup(0);
    list.reachEnd();
    await io.show(true);
    expect(list.onLoadMore.mock.calls).toEqual([[1]]);
    list.answer();
    await io.settle();
    expect(list.onLoadMore.mock.calls).toEqual([[1], [2]]);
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
