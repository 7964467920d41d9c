import { graphQL } from '#/api/client';
import { SUBJECTS } from '#/api/operations';
import type { SubjectRec } from '#/api/records';
import { recs } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { Latest } from '#/framework/Latest';
import { ShareValueProvider } from '#/shell/ShareValueProvider';

/** The entry that stands for every subject; its empty id is sent as no subject. */
export const allSubjects: Readonly<SubjectRec> = Object.freeze({
  id: '',
  name: 'Tất cả',
  color: null,
  image: null,
  isFunction: null,
});

/** The subjects of the current level, for a subject popup. */
export class GetSubjectViewModel extends BaseViewModel {
  subjects: SubjectRec[] = [];

  /** Completes with the subjects held afterwards: the previous list when the answer brought none. */
  private readonly requests = new Latest();

  async getData(withAll: boolean): Promise<SubjectRec[]> {
    const isNewest = this.requests.take();
    const levelId = await ShareValueProvider.shareValueProvider.getCurrentLevel();
    const result = await graphQL().query(SUBJECTS, { levelId });
    const subjects = recs(result.data, 'subjects');
    // an earlier request answering after a later one does not put its list back
    if (subjects && isNewest()) {
      this.subjects = withAll ? [{ ...allSubjects }, ...subjects] : subjects;
      this.notifyListeners();
    }
    return this.subjects;
  }
}
