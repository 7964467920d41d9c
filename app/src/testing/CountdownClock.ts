/**
 * The test's clock. Progress is read from the monotonic clock on every tick rather than counted in
 * ticks, so a clock held back (a hidden tab, a busy phone) catches up at its next tick instead of
 * drifting; ticks are aimed at the next whole second so the display changes on the second.
 */
export class CountdownClock {
  private startedAt: number | null = null;
  private stoppedAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly onVisible = () => this.tick();

  constructor(
    readonly totalSeconds: number,
    private readonly onTick: (remainingSeconds: number) => void,
    private readonly onComplete: () => void,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get isRunning(): boolean {
    return this.startedAt !== null && this.stoppedAt === null;
  }

  /** Starts the clock, as if it had been running for `elapsedMs` already (an attempt taken up again). */
  start(elapsedMs = 0): void {
    if (this.startedAt !== null) return;
    this.startedAt = this.now() - Math.max(0, elapsedMs);
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisible);
    this.tick();
  }

  stop(): void {
    if (this.startedAt === null || this.stoppedAt !== null) return;
    this.stoppedAt = this.now();
    clearTimeout(this.timer);
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisible);
  }

  private get elapsedMs(): number {
    if (this.startedAt === null) return 0;
    const elapsed = (this.stoppedAt ?? this.now()) - this.startedAt;
    return Math.min(this.totalSeconds * 1000, Math.max(0, elapsed));
  }

  /** The elapsed fraction of the allowed time, 0 to 1. */
  get progress(): number {
    return this.totalSeconds <= 0 ? 1 : this.elapsedMs / (this.totalSeconds * 1000);
  }

  /** Whole seconds spent so far: the full time once it has run out. */
  get elapsedSeconds(): number {
    // from milliseconds rather than the fraction, so a tick on the boundary is never a hair short of it
    return Math.floor(this.elapsedMs / 1000);
  }

  get remainingSeconds(): number {
    return this.totalSeconds - this.elapsedSeconds;
  }

  private tick(): void {
    if (!this.isRunning) return;
    clearTimeout(this.timer);
    this.onTick(this.remainingSeconds);
    if (this.progress >= 1) {
      this.stop();
      this.onComplete();
      return;
    }
    // aimed at the next whole second; a timer that fires early just ticks again a moment later
    this.timer = setTimeout(() => this.tick(), 1000 - (this.elapsedMs % 1000));
  }
}
