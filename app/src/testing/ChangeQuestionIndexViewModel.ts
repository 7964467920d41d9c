import { BaseViewModel } from '#/framework/BaseViewModel';

/** Which question is shown, counted from 0. */
export class ChangeQuestionIndexViewModel extends BaseViewModel {
  index = 0;

  chanegIndex(index: number): void {
    this.index = index;
    this.notifyListeners();
  }
}
