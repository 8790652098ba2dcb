/** Frames over which a row put in above is made up for: Ionic draws an item's inner parts a frame or two later. */
const FRAMES = 30;

/**
 * Makes a change that puts rows in above what the user is reading without
 * moving it: the first row at least partly in view keeps its place on screen.
 * At the very top nothing is kept, so the new row shows where it lands. A
 * scroll of the user's own (wheel, touch, key, pointer) ends the correction.
 */
export function keepInPlace(scroller: HTMLElement, rows: () => Iterable<Element>, change: () => void): void {
  if (scroller.scrollTop <= 0) {
    change();
    return;
  }
  const viewTop = () => scroller.getBoundingClientRect().top;
  const anchor = [...rows()].find((row) => row.getBoundingClientRect().bottom > viewTop());
  if (!anchor) {
    change();
    return;
  }
  const offset = anchor.getBoundingClientRect().top - viewTop();
  change();
  const events = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const;
  let stopped = false;
  const stop = () => {
    stopped = true;
    for (const type of events) scroller.removeEventListener(type, stop);
  };
  for (const type of events) scroller.addEventListener(type, stop, { passive: true });
  let frames = 0;
  const fix = () => {
    if (stopped) return;
    if (!anchor.isConnected) return stop();
    const moved = anchor.getBoundingClientRect().top - viewTop() - offset;
    if (Math.abs(moved) >= 0.5) scroller.scrollTop += moved;
    if (++frames < FRAMES) requestAnimationFrame(fix);
    else stop();
  };
  requestAnimationFrame(fix);
}
