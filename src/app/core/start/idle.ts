/**
 * Runs `work` when the page is next idle (at the latest after `timeoutMs`),
 * for what a screen can do ahead of need: fetching and compiling the code of
 * the screens a user reaches next. WebKit has no idle callbacks: a task after
 * the next frame stands in for them.
 */
export function whenIdle(work: () => unknown, timeoutMs = 2000): void {
  const run = () => {
    try {
      const done = work();
      if (done instanceof Promise) done.catch(() => undefined);
    } catch {
      // Work ahead of need that fails is done again when it is needed.
    }
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else requestAnimationFrame(() => setTimeout(run, 50));
}

/** Runs each of `steps` in an idle moment of its own, one after the other. */
export function oneByOneWhenIdle(steps: readonly (() => Promise<unknown>)[]): void {
  const next = (i: number) => {
    if (i >= steps.length) return;
    whenIdle(() =>
      steps[i]()
        .catch(() => undefined)
        .then(() => next(i + 1)),
    );
  };
  next(0);
}
