import { BaseViewModel } from '#/framework/BaseViewModel';

/** The label of the history filter the pupil chose. */
export class SelectFilterTestResultViewModel extends BaseViewModel {
  type = '';

  changeType(label: string): void {
    this.type = label;
    this.notifyListeners();
  }
}
