import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';

import { BaseViewModel } from './BaseViewModel';
import { useRead, useWatch, ViewModels } from './ViewModels';

class CounterViewModel extends BaseViewModel {
  count = 0;
  constructor(readonly name: string) {
    super();
  }
  increment() {
    this.count += 1;
    this.notifyListeners();
  }
}

class OtherViewModel extends BaseViewModel {}

afterEach(cleanup);

function Watcher({ label }: { label: string }) {
  const vm = useWatch(CounterViewModel);
  return (
    <span data-testid={label}>
      {vm.name}:{vm.count}
    </span>
  );
}

function Reader() {
  const vm = useRead(CounterViewModel);
  return <span data-testid="reader">{vm.count}</span>;
}

describe('ViewModels, useWatch and useRead', () => {
  it('finds the nearest instance of the class and re-renders watchers, not readers, on notify', () => {
    const outer = new CounterViewModel('outer');
    const inner = new CounterViewModel('inner');
    render(
      <ViewModels of={[outer, new OtherViewModel()]}>
        <Watcher label="outer" />
        <ViewModels of={[inner]}>
          <Watcher label="inner" />
          <Reader />
        </ViewModels>
      </ViewModels>,
    );
    act(() => inner.increment());
    expect(screen.getByTestId('outer').textContent).toBe('outer:0');
    expect(screen.getByTestId('inner').textContent).toBe('inner:1');
    expect(screen.getByTestId('reader').textContent).toBe('0');
  });

  it('sees a notification sent before the watcher subscribed', () => {
    const vm = new CounterViewModel('early');
    function Early() {
      const watched = useWatch(CounterViewModel);
      // notifying during the first render happens before the subscription exists
      if (watched.count === 0) watched.increment();
      return <span data-testid="early">{watched.count}</span>;
    }
    render(
      <ViewModels of={[vm]}>
        <Early />
      </ViewModels>,
    );
    expect(screen.getByTestId('early').textContent).toBe('1');
  });

  it('an empty list adds no layer, so an outer instance stays the nearest', () => {
    const vm = new CounterViewModel('outer');
    render(
      <ViewModels of={[vm]}>
        <ViewModels of={[]}>
          <Watcher label="w" />
        </ViewModels>
      </ViewModels>,
    );
    expect(screen.getByTestId('w').textContent).toBe('outer:0');
  });

  it('says which class is missing when none is lent', () => {
    expect(() => render(<Watcher label="none" />)).toThrow(/CounterViewModel/);
  });
});
