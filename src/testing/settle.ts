/** Turns of the event loop in a row without a change to the document after which a screen counts as settled. */
const QUIET_TURNS = 6;

/** One turn of the event loop: promises, then timers, have run. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/**
 * Waits until the screen has settled: whatever the last taps or answers
 * started (a dialog opening, a load, a redraw) has run out, and the document
 * stays as it is for a few turns in a row. Checks that something did NOT
 * happen come after it. Fails when the screen is still changing after `ms`.
 */
export async function settle(ms = 4000): Promise<void> {
  let changes = 0;
  const observer = new MutationObserver(() => changes++);
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const end = Date.now() + ms;
  try {
    for (let quiet = 0; quiet < QUIET_TURNS; ) {
      const seen = changes;
      await nextTurn();
      quiet = changes === seen ? quiet + 1 : 0;
      if (quiet < QUIET_TURNS && Date.now() > end) throw new Error(`the screen was still changing after ${ms} ms`);
    }
  } finally {
    observer.disconnect();
  }
}
