import { config } from '#/config';

const openWaits = new Set<AbortController>();

/**
 * A wait the pupil sees and cannot act past (the loading spinner). The mutations sent while it is open
 * are what it waits for: leaving it (back) cancels them, so their callers get a failed answer at once,
 * and a mutation sent after that in the same wait fails without being sent.
 */
export function beginBlockingWait(): { cancel(): void; end(): void } {
  const controller = new AbortController();
  openWaits.add(controller);
  return {
    cancel: () => controller.abort(),
    end: () => void openWaits.delete(controller),
  };
}

/** The time a request may take: the setting, and for an upload more with every 50 KB of its files. */
export function timeLimitFor(
  body: FormData | string | null,
  baseMs: number = config.requestTimeoutMs,
): number {
  let bytes = 0;
  if (body && typeof body !== 'string') {
    for (const [, value] of body.entries()) if (typeof value !== 'string') bytes += value.size;
  }
  return baseMs + Math.ceil(bytes / (50 * 1024)) * config.uploadTimeoutMsPer50Kb;
}

/**
 * What may stop one request before its answer: its time limit and, for a mutation, the blocking waits
 * open when it was sent. `signal` tells fetch to give up; `race` bounds each step of the request, so a
 * transport that ignores the signal is not waited for either.
 */
export class RequestLimit {
  private readonly controller = new AbortController();
  private readonly stopped: Promise<never>;
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly unlink: (() => void)[] = [];
  readonly signal = this.controller.signal;

  constructor(limitMs: number, cancellable: boolean) {
    let stop: (error: DOMException) => void = () => undefined;
    this.stopped = new Promise<never>((_, reject) => {
      stop = (error) => {
        if (this.controller.signal.aborted) return;
        this.controller.abort(error);
        reject(error);
      };
    });
    // nobody may be racing when it fires; the rejection is read through `race`
    this.stopped.catch(() => undefined);
    this.timer = setTimeout(
      () => stop(new DOMException('The request ran out of time', 'TimeoutError')),
      limitMs,
    );
    if (!cancellable) return;
    const cancel = () => stop(new DOMException('The wait for the request was left', 'AbortError'));
    for (const wait of openWaits) {
      if (wait.signal.aborted) cancel();
      wait.signal.addEventListener('abort', cancel);
      this.unlink.push(() => wait.signal.removeEventListener('abort', cancel));
    }
  }

  race<T>(step: Promise<T>): Promise<T> {
    return Promise.race([step, this.stopped]);
  }

  /** Why the request was stopped, or undefined while it was not. */
  get reason(): DOMException | undefined {
    const reason: unknown = this.signal.reason;
    return this.signal.aborted && reason instanceof DOMException ? reason : undefined;
  }

  end(): void {
    clearTimeout(this.timer);
    for (const fn of this.unlink.splice(0)) fn();
  }
}
