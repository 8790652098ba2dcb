/**
 * Lets the page handle what is waiting (a key on the page's own login form, a
 * frame) before the next piece of start-up runs: each piece is then a task of
 * its own instead of one long task the page cannot answer during.
 * `scheduler.yield` keeps the app's place ahead of other queued work where the
 * browser has it; elsewhere a message posts a task without a timer's clamping.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
