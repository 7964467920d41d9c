import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { drawnRows, layOutLists } from '#/test/listLayout';

import type { ListHandle } from './LoadMoreListView';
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
  const live = new Set<{ report: () => void; watching: () => Element[] }>();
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
    watching() {
      return [...this.targets];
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
    /** what the observers watch now */
    watched: () => [...live].flatMap((observer) => observer.watching()),
  };
}

function setup({ virtual }: { virtual?: { estimatedRowHeight: number } } = {}) {
  const onEndReached = vi.fn();
  const onRefresh = vi.fn();
  const handle = createRef<ListHandle>();
  const view = (count: number, loading = false) => (
    <LoadMoreListView
      ref={handle}
      itemCount={count}
      itemBuilder={(index) => <div data-testid="row">row {index}</div>}
      onEndReached={onEndReached}
      loading={loading}
      onRefresh={onRefresh}
      virtual={virtual}
    />
  );
  const { rerender } = render(view(10));
  const list = screen.getByTestId('load-more-list');
  let rows = 10;
  return {
    onEndReached,
    onRefresh,
    handle,
    list,
    /** the reader reaches the end of the list */
    reachEnd: () => fireEvent.scroll(list),
    /** the owner renders again with `more` rows appended (none: a page that brought nothing) */
    answer: (more = 10) => {
      rows += more;
      rerender(view(rows));
    },
    /** the owner renders again while a page is on its way */
    loading: () => rerender(view(rows, true)),
    /** the owner renders again without new rows */
    renderAgain: () => rerender(view(rows)),
  };
}

function geometry(
  element: HTMLElement,
  values: { scrollTop: number; clientHeight: number; scrollHeight: number },
) {
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(element, key, { configurable: true, writable: true, value });
  }
}

describe('LoadMoreListView', () => {
  it('tells the owner each time the reader reaches the end, and nothing before the very end', () => {
    const list = setup();
    geometry(list.list, { scrollTop: 498, clientHeight: 500, scrollHeight: 1000 });
    list.reachEnd();
    expect(list.onEndReached).not.toHaveBeenCalled();
    geometry(list.list, { scrollTop: 499, clientHeight: 500, scrollHeight: 1000 });
    list.reachEnd();
    list.reachEnd();
    expect(list.onEndReached).toHaveBeenCalledTimes(2);
  });

  it('draws its rows in order, the mark of its end after the last', () => {
    const list = setup();
    expect(drawnRows(list.list).map((row) => row.textContent)).toEqual(
      Array.from({ length: 10 }, (_, i) => `row ${i}`),
    );
    expect(list.list.lastElementChild?.hasAttribute('data-list-end')).toBe(true);
  });

  it('refreshes on "Làm mới", and starts again at the top when its owner says so', () => {
    const list = setup();
    fireEvent.click(screen.getByRole('button', { name: 'Làm mới' }));
    expect(list.onRefresh).toHaveBeenCalledTimes(1);
    expect(list.onEndReached).not.toHaveBeenCalled();
    geometry(list.list, { scrollTop: 700, clientHeight: 500, scrollHeight: 2000 });
    act(() => list.handle.current?.scrollToTop());
    expect(list.list.scrollTop).toBe(0);
  });

  it('pulling down 40 px at the top refreshes; a shorter pull does not', () => {
    const list = setup();
    const pull = (distance: number) => {
      fireEvent.touchStart(list.list, { touches: [{ clientY: 100 }] });
      fireEvent.touchMove(list.list, { touches: [{ clientY: 100 + distance }] });
      fireEvent.touchEnd(list.list, { touches: [] });
    };
    pull(60);
    expect(list.onRefresh).not.toHaveBeenCalled();
    pull(80);
    expect(list.onRefresh).toHaveBeenCalledTimes(1);
  });

  it('shows the refresh spinner for exactly one second', () => {
    vi.useFakeTimers();
    setup();
    fireEvent.click(screen.getByRole('button', { name: 'Làm mới' }));
    expect(screen.getByRole('progressbar', { name: 'Đang làm mới' })).toBeTruthy();
    act(() => vi.advanceTimersByTime(999));
    expect(screen.queryByRole('progressbar')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('LoadMoreListView with its end on screen', () => {
  it('tells the owner at once, and again with every page that brought rows', async () => {
    const io = watchIntersections();
    const list = setup();
    await io.show(true);
    expect(list.onEndReached).toHaveBeenCalledTimes(1);
    list.answer();
    await io.settle();
    expect(list.onEndReached).toHaveBeenCalledTimes(2);
    list.answer();
    await io.settle();
    expect(list.onEndReached).toHaveBeenCalledTimes(3);
  });

  it('tells again once a page came, even one that brought no rows, so a screen not yet full goes on asking', async () => {
    const io = watchIntersections();
    const list = setup();
    await io.show(true);
    list.loading();
    await io.settle();
    list.answer(0);
    await io.settle();
    expect(list.onEndReached).toHaveBeenCalledTimes(3);
  });

  it('tells nothing more for a render that changed nothing, until the end comes back into view', async () => {
    const io = watchIntersections();
    const list = setup();
    await io.show(true);
    list.renderAgain();
    await io.settle();
    await io.show(true);
    expect(list.onEndReached).toHaveBeenCalledTimes(1);
    await io.show(false);
    await io.show(true);
    expect(list.onEndReached).toHaveBeenCalledTimes(2);
  });

  it('tells nothing while the last row shows but the list goes on below the screen', async () => {
    const io = watchIntersections();
    const list = setup();
    geometry(list.list, { scrollTop: 0, clientHeight: 500, scrollHeight: 520 });
    await io.show(true);
    expect(list.onEndReached).not.toHaveBeenCalled();
  });

  it('watches the mark after the last row', async () => {
    const io = watchIntersections();
    setup();
    await io.settle();
    expect(io.watched()).toEqual([screen.getByTestId('load-more-list').lastElementChild]);
  });
});

describe('LoadMoreListView drawing only what is near the screen', () => {
  it('keeps a few dozen rows drawn out of a thousand, wherever the reader scrolled', async () => {
    layOutLists({ screen: 800, row: 100 });
    const list = setup({ virtual: { estimatedRowHeight: 100 } });
    for (let i = 0; i < 99; i++) list.answer();
    const drawn = () => drawnRows(list.list).map((row) => Number(row.dataset.index));
    expect(drawn()[0]).toBe(0);
    expect(drawn().length).toBeLessThan(20);

    for (const top of [30_000, 99_200]) {
      list.list.scrollTop = top;
      await act(async () => fireEvent.scroll(list.list));
      expect(drawn().length).toBeLessThan(20);
      expect(drawn()).toContain(top / 100 + 4);
    }
    expect(drawn()).toContain(999);
    expect(screen.getAllByTestId('row').at(-1)?.textContent).toBe('row 999');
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
