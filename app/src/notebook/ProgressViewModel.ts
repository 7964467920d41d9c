import { graphQL } from '#/api/client';
import { PROGRESS } from '#/api/operations';
import { list } from '#/api/records';
import { BaseViewModel } from '#/framework/BaseViewModel';
import type { SubjectProgressRec } from '#/notebook/notebookRecords';

/** The pupil's progress per subject, as the server counts it from the kept answers. */
export class ProgressViewModel extends BaseViewModel {
  /** null until an answer came */
  subjects: SubjectProgressRec[] | null = null;
  loading = false;
  failed = false;

  async load(): Promise<void> {
    this.loading = true;
    this.notifyListeners();
    const result = await graphQL().query(PROGRESS, {}, { fetchPolicy: 'cache-and-network' });
    const rows = list(result.data, 'progress');
    this.loading = false;
    this.failed = !rows;
    if (rows)
      this.subjects = rows.filter(
        (row): row is SubjectProgressRec => typeof row === 'object' && row !== null,
      );
    this.notifyListeners();
  }
}
