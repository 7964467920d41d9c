import { BaseViewModel } from '#/framework/BaseViewModel';

/** Minutes and leftover seconds without leading zeros: 44:7, 0:59, 90:0. */
export function remainTimeText(seconds: number): string {
  return `${Math.trunc(seconds / 60)}:${seconds % 60}`;
}

export class RemainTimeViewModel extends BaseViewModel {
  remainTime = '';
  /** whole seconds left, for the progress bar; null until the clock has started, when all the time is left */
  remainSeconds: number | null = null;

  getRemainTime(seconds: number): void {
    this.remainSeconds = seconds;
    this.remainTime = remainTimeText(seconds);
    this.notifyListeners();
  }
}
