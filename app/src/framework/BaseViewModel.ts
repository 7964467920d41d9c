type Listener = () => void;

// how often each view model has notified; hooks compare it, since the instance itself never changes
const versions = new WeakMap<BaseViewModel, number>();

/** The notifier every view model extends: screens listen to it and re-render when it notifies. */
export class BaseViewModel {
  #listeners: Listener[] = [];
  #disposed = false;

  addListener(fn: Listener): void {
    if (this.#disposed) return;
    this.#listeners.push(fn);
  }

  removeListener(fn: Listener): void {
    const index = this.#listeners.indexOf(fn);
    if (index >= 0) this.#listeners.splice(index, 1);
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    versions.set(this, (versions.get(this) ?? 0) + 1);
    // a copy, so a listener that removes itself does not make the next one skipped
    for (const fn of [...this.#listeners]) fn();
  }

  /** Drops every listener; from now on the view model never notifies, so late answers change nothing on screen. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }

  get disposed(): boolean {
    return this.#disposed;
  }
}

/** How many times the view model has notified so far. */
export function notifyCount(vm: BaseViewModel): number {
  return versions.get(vm) ?? 0;
}
