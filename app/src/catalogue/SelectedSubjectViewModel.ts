import type { SubjectRec } from '#/api/records';
import { str } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** The chosen subject; an empty record while none is chosen. */
export class SelectedSubjectViewModel extends BaseViewModel {
  subject: Partial<SubjectRec> = {};

  /** Notifies even when the same subject is chosen again. */
  changeSubject(subject: SubjectRec): void {
    this.subject = subject;
    this.notifyListeners();
  }

  /** null while no subject is chosen; "" for the all-subjects entry. */
  get subjectId(): string | null {
    return str(this.subject, 'id');
  }
}
