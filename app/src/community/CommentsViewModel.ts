import type { OperationResult } from '#/api/client';
import { UploadFile } from '#/api/client';
import type { Rec } from '#/api/records';
import { ActionKey } from '#/api/service';
import { commentNotice } from '#/community/commentNotice';
import { BaseViewModel } from '#/framework/BaseViewModel';

/** The comments' first page is asked for this way: kept answers show at once, then the network's. */
export const firstComments = { page: 0, pageSize: 10 } as const;
export const listPolicy = { fetchPolicy: 'cache-and-network' } as const;

/** What tells the comments of a post from those of a test: their requests and their wording. */
export interface CommentsOf<C> {
  /** the first page of comments, or null when none came */
  load(id: string): Promise<C[] | null>;
  /** sends a comment under `key`, so a retry after a lost answer posts it once */
  send(key: ActionKey, id: string, content: string): Promise<OperationResult>;
  sendWithImage(
    key: ActionKey,
    id: string,
    content: string,
    image: UploadFile | null,
    files: unknown[],
  ): Promise<OperationResult>;
  /** how the refusal of a comment on a thing no longer there ends */
  gone: string;
  /** whether an empty text is sent (the server then decides what a comment needs) */
  sendsEmptyText: boolean;
}

/** The first ten comments of a thing, in the server's order, and the pupil's own comment on it. */
export class CommentsViewModel<C extends Rec> extends BaseViewModel {
  comments: C[] = [];
  /** the last request for the comments failed; those shown, if any, are the ones before */
  failed = false;
  // the same comment sent again after a lost answer is posted once
  private readonly sendKey = new ActionKey();

  constructor(private readonly of: CommentsOf<C>) {
    super();
  }

  /** Notifies even when nothing arrived, so the list shows what it had. */
  async getData(id: string): Promise<void> {
    const comments = await this.of.load(id);
    if (comments) this.comments = comments;
    this.failed = !comments;
    this.notifyListeners();
  }

  /** Resolves with what to tell of a comment not taken, else null. */
  protected async comment(id: string, content: string): Promise<string | null> {
    if (content === '' && !this.of.sendsEmptyText) return null;
    const result = await this.of.send(this.sendKey, id, content);
    if (result.data) await this.getData(id);
    return commentNotice(result, false, this.of.gone);
  }

  protected async commentWithImage(id: string, content: string, image: Blob | null): Promise<string | null> {
    const upload = image ? UploadFile.fromBytes(image) : null;
    const result = await this.of.sendWithImage(this.sendKey, id, content, upload, [image]);
    if (result.data) await this.getData(id);
    return commentNotice(result, image !== null, this.of.gone);
  }
}
