import { graphQL } from '#/api/client';
import { NOTEBOOK } from '#/api/operations';
import { list, rec } from '#/api/records';
import { failureOf } from '#/api/service';
import { BaseViewModel } from '#/framework/BaseViewModel';
import { Latest } from '#/framework/Latest';
import type { Page } from '#/framework/usePagedRows';
import { pageOf } from '#/framework/usePagedRows';
import { keepList, keptList } from '#/notebook/keptLists';
import type { NotebookEntryRec } from '#/notebook/notebookRecords';

export const notebookPageSize = 10;

/** The kept list's name for a subject ('' for all of them). */
export const listName = (subjectId: string) => `subject:${subjectId}`;

/**
 * The pages of the notebook for one subject, newest first. Without a network its first page is the
 * one last seen on this device, and `keptAt` says when that was.
 */
export class NotebookViewModel extends BaseViewModel {
  /** when the list shown came from the server, while it is the device's copy; null for the server's own */
  keptAt: number | null = null;
  private readonly requests = new Latest();

  async page(subjectId: string, page: number): Promise<Page<NotebookEntryRec> | null> {
    const isNewest = this.requests.take();
    const result = await graphQL().query(
      NOTEBOOK,
      { subjectId: subjectId || null, page, pageSize: notebookPageSize },
      // a practice or a test changes the notebook: each opening asks the server
      { fetchPolicy: 'cache-and-network' },
    );
    const envelope = rec(result.data, 'notebook');
    if (list(envelope, 'content')) {
      const shown = pageOf(envelope);
      if (page === 0) keepList(listName(subjectId), shown.rows);
      this.showKept(isNewest, null);
      return shown;
    }
    if (page > 0 || failureOf(result) !== 'offline') return null;
    const kept = await keptList(listName(subjectId));
    if (!kept) return null;
    this.showKept(isNewest, kept.at);
    // one page, the one kept: the next ones wait for the network
    return { rows: kept.rows, totalPages: 1, envelope: kept };
  }

  private showKept(isNewest: () => boolean, at: number | null) {
    if (!isNewest() || this.keptAt === at) return;
    this.keptAt = at;
    this.notifyListeners();
  }
}
