import type { FastifyBaseLogger } from 'fastify';

/** What a failure says of itself in the log: its code and message, never its stack. */
function reasonOf(err: unknown): string {
  if (typeof err !== 'object' || err === null) return String(err);
  const { code, message } = err as { code?: unknown; message?: unknown };
  return [code, message].filter((part) => typeof part === 'string' && part).join(' ').slice(0, 200);
}

/**
 * While the database cannot be reached every request fails the same way; the log gets one
 * warning at the first failure, then at most one a second with how many failed meanwhile, so that
 * an outage of a few seconds under load writes a few lines rather than one stack per request.
 */
export class OutageLog {
  private count = 0;
  private timer: NodeJS.Timeout | null = null;
  private reason = '';

  constructor(private readonly log: FastifyBaseLogger, private readonly intervalMs = 1000) {}

  /** True from the first failure until a second has passed without one. */
  get active(): boolean {
    return this.timer !== null;
  }

  note(err: unknown, what = 'request'): void {
    this.reason = reasonOf(err);
    if (this.timer) {
      this.count++;
      return;
    }
    this.log.warn({ failures: 1, what, reason: this.reason }, 'database unavailable: answering 503');
    this.timer = setInterval(() => this.flush(), this.intervalMs);
    this.timer.unref();
  }

  private flush(): void {
    if (!this.count) {
      clearInterval(this.timer!);
      this.timer = null;
      return;
    }
    this.log.warn({ failures: this.count, seconds: this.intervalMs / 1000, reason: this.reason }, 'database unavailable: failures in the last second');
    this.count = 0;
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
