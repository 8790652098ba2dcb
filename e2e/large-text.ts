import { JSHandle, Page } from '@playwright/test';

/** Sets the page's root text size, as a system's large-text setting does. */
export async function textAt(page: Page, percent: number): Promise<void> {
  await page.addStyleTag({ content: `html { font-size: ${percent}% !important; }` });
}

/**
 * What a person reading the screen under large text would call broken, within
 * `scope` (shadow roots included, only what is shown):
 * - a word drawn over two lines ("Notificac / iones"): each word's boxes, from
 *   `Range.getClientRects`, must stand on one line; hyphens and slashes are
 *   places where a word may break;
 * - a word cut: past the window's sides, or past a box that hides what
 *   overflows it (the "FINALIZA" of a button whose end is clipped);
 * - a control (button, field, chooser, tab) whose box reaches past the window's sides.
 * Each fault is one line naming the text or control, so a failure reads as what is wrong.
 */
export function layoutFaults(page: Page, scope = 'body'): Promise<string[]> {
  return page.evaluate((scope) => {
    const width = document.documentElement.clientWidth;
    const height = window.innerHeight;
    const faults: string[] = [];
    // The box a node is drawn in: its slot when it is slotted, across shadow roots.
    const up = (n: Node): Element | null =>
      (n instanceof Element || n instanceof Text ? n.assignedSlot : null) ?? n.parentElement ?? ((n.getRootNode() as ShadowRoot).host ?? null);
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: false });
    // The sides a word must stay within: the window's, narrowed by every box
    // around it that hides its overflow, up to the first box that scrolls that
    // way (what lies past it is reached by scrolling, not cut).
    const clipOf = (el: Element) => {
      let left = 0;
      let right = width;
      let top = -Infinity;
      let bottom = Infinity;
      let acrossScrolls = false;
      let downScrolls = false;
      const hides = (o: string) => o === 'hidden' || o === 'clip';
      const scrolls = (o: string) => o === 'auto' || o === 'scroll';
      for (let at: Element | null = el; at; at = up(at)) {
        const style = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        if (!acrossScrolls && hides(style.overflowX)) {
          left = Math.max(left, box.left);
          right = Math.min(right, box.right);
        }
        if (!downScrolls && hides(style.overflowY)) {
          top = Math.max(top, box.top);
          bottom = Math.min(bottom, box.bottom);
        }
        acrossScrolls ||= scrolls(style.overflowX);
        downScrolls ||= scrolls(style.overflowY);
      }
      return { left, right, top, bottom };
    };
    const texts: Text[] = [];
    const controls: Element[] = [];
    const controlSelector =
      'button, a[href], input:not([type=hidden]), textarea, [role=button], ion-button, ion-back-button, ion-tab-button, ion-select, ion-input, ion-chip, ion-checkbox, ion-toggle, ion-segment-button';
    const walk = (root: ParentNode) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        if (n instanceof Text) {
          if (n.data.trim()) texts.push(n);
        } else if (n instanceof Element) {
          if (n.matches(controlSelector)) controls.push(n);
          if (n.shadowRoot) walk(n.shadowRoot);
        }
      }
    };
    const start = document.querySelector(scope);
    if (!start) return [`${scope} is not on the page`];
    walk(start);

    for (const node of texts) {
      const parent = node.parentElement;
      if (!parent || !shown(parent) || parent.closest('script, style, title')) continue;
      const clip = clipOf(parent);
      for (const match of node.data.matchAll(/[^\s\-/]+/gu)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5);
        if (rects.length === 0) continue;
        // Only what stands within the window's height: the rest is read after a scroll, and checked then.
        if (rects.every((r) => r.bottom < 0 || r.top > height)) continue;
        const lines = new Set(rects.map((r) => Math.round(r.top + r.height / 2)));
        const tops = [...lines].sort((a, b) => a - b);
        const split = tops.length > 1 && tops[tops.length - 1] - tops[0] > Math.min(...rects.map((r) => r.height)) / 2;
        const where = `${parent.localName}${parent.classList.length ? '.' + [...parent.classList].slice(0, 2).join('.') : ''}`;
        if (split) faults.push(`split word: "${match[0]}" in ${where}`);
        const outside = rects.some((r) => r.left < clip.left - 1 || r.right > clip.right + 1 || r.top < clip.top - 1 || r.bottom > clip.bottom + 1);
        if (outside) faults.push(`cut word: "${match[0]}" in ${where}`);
      }
    }
    for (const control of controls) {
      if (!shown(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || box.bottom < 0 || box.top > height) continue;
      if (box.left < -0.5 || box.right > width + 0.5) {
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        faults.push(`control off the screen: ${control.localName} "${name}" ${Math.round(box.left)}–${Math.round(box.right)} of ${width}`);
      }
    }
    return [...new Set(faults)];
  }, scope);
}

/** How far each screenful moves on: a quarter of the box stays in view, so no line is passed between two looks. */
const STEP = 0.75;
/** The screenfuls looked at in one box at the most: a long list's rows repeat one layout. */
const MOST_SCREENFULS = 15;

/**
 * `layoutFaults` over the whole of what `scope` shows: the screenful on show,
 * then, for each box in it that scrolls down (a screen's content, a dialog's,
 * a virtual list), each screenful below, one after the other, as a reader
 * scrolling down sees them. Each fault found below the first screenful says
 * how far down it was; the boxes are scrolled back to their top at the end.
 * `seen` counts the screenfuls looked at, the first included.
 */
export async function layoutFaultsThroughout(page: Page, scope = 'body', seen: { screenfuls: number } = { screenfuls: 0 }): Promise<string[]> {
  seen.screenfuls = 1;
  const faults = new Map<string, string>();
  const add = (found: string[], where: string) => found.forEach((f) => faults.has(f) || faults.set(f, where));
  add(await layoutFaults(page, scope), '');
  const scrollers = await page.evaluateHandle((scope) => {
    const found: Element[] = [];
    const walk = (root: ParentNode) => {
      for (const el of root.querySelectorAll('*')) {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        if (/auto|scroll/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1 && box.height > 0 && el.checkVisibility({ visibilityProperty: true })) found.push(el);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    const start = document.querySelector(scope);
    if (start) walk(start);
    return found;
  }, scope);
  try {
    const count = await scrollers.evaluate((list) => list.length);
    for (let i = 0; i < count; i++) {
      const scroller = (await scrollers.evaluateHandle((list, i) => list[i], i)) as JSHandle<Element>;
      for (let n = 1; n <= MOST_SCREENFULS; n++) {
        const top = await scroller.evaluate(async (el, [n, step]) => {
          const end = el.scrollHeight - el.clientHeight;
          const last = Math.round(el.clientHeight * step * (n - 1));
          if (last >= end) return undefined;
          el.scrollTop = Math.min(Math.round(el.clientHeight * step * n), end);
          // What the scroll brings in (a virtual list's rows) is drawn within a frame or two of it.
          for (let f = 0; f < 3; f++) await new Promise(requestAnimationFrame);
          return Math.round(el.scrollTop);
        }, [n, STEP] as const);
        if (top === undefined) break;
        seen.screenfuls++;
        add(await layoutFaults(page, scope), `, ${top} px down`);
      }
      await scroller.evaluate(async (el) => {
        el.scrollTop = 0;
        await new Promise(requestAnimationFrame);
      });
    }
  } finally {
    await scrollers.dispose();
  }
  return [...faults].map(([fault, where]) => fault + where);
}
