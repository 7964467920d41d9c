import { FilterType } from '#/catalogue/FilterType';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** The filter all tabs of a home screen share. */
export class ChangeFilterViewModel extends BaseViewModel {
  constructor(public filterType: FilterType = FilterType.NONE) {
    super();
  }

  /** Notifies even when the same filter is chosen again. */
  changeFilterType(type: FilterType): void {
    this.filterType = type;
    this.notifyListeners();
  }
}
