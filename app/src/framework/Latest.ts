/**
 * The requests of one list or view, newest last. Each request takes a ticket when it is sent; only the
 * newest ticket's answer may change what is shown. An answer overtaken by a later request (another
 * filter, a new search, a refresh while the next page loads) belongs to a choice no longer in force,
 * however late it arrives.
 */
export class Latest {
  private newest = 0;

  /** A new request: the returned function tells whether it is still the newest one. */
  take(): () => boolean {
    const ticket = ++this.newest;
    return () => ticket === this.newest;
  }
}
