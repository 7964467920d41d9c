import { describe, expect, it, vi } from 'vitest';

import { BaseViewModel } from './BaseViewModel';

describe('BaseViewModel', () => {
  it('calls every listener on notify, and no longer one that was removed', () => {
    const vm = new BaseViewModel();
    const a = vi.fn();
    const b = vi.fn();
    vm.addListener(a);
    vm.addListener(b);
    vm.notifyListeners();
    vm.removeListener(a);
    vm.notifyListeners();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledTimes(2);
  });

  it('a listener removing itself while notified does not make the next one miss it', () => {
    const vm = new BaseViewModel();
    const second = vi.fn();
    const first = () => vm.removeListener(first);
    vm.addListener(first);
    vm.addListener(second);
    vm.notifyListeners();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('never notifies once disposed, not even listeners added afterwards', () => {
    const vm = new BaseViewModel();
    const before = vi.fn();
    vm.addListener(before);
    vm.dispose();
    const after = vi.fn();
    vm.addListener(after);
    vm.notifyListeners();
    expect(vm.disposed).toBe(true);
    expect(before).not.toHaveBeenCalled();
    expect(after).not.toHaveBeenCalled();
  });
});
