/**
 * Keeps a helper process of the tests alive until whoever started it goes: its stdin closing (the
 * parent ended, however it ended) or a signal runs `close` once, then the process exits.
 */
export function runUntilParentLeaves(close: () => Promise<unknown>): void {
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await close();
    process.exit(0);
  };
  process.stdin.on('end', stop);
  process.stdin.on('close', stop);
  process.stdin.resume();
  process.once('SIGTERM', stop);
  process.once('SIGINT', stop);
}
