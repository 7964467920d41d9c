import { BaseViewModel } from '#/framework/BaseViewModel';

/** Holds nothing: it tells the option rows to redraw once an answer was written into the question. */
export class SelectedAnswerViewModel extends BaseViewModel {
  selectAnswer(_answer: string): void {
    this.notifyListeners();
  }
}
