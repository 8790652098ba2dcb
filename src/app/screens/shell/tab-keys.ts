/**
 * Makes a tab button a stop of the Tab key, until the returned stop is called.
 * Ionic draws it as an anchor without an address, which no browser puts in
 * the keyboard's order, so a keyboard or switch user could never reach a tab.
 * An address would make it a link instead (a long press on a phone then opens
 * the link's menu, and a tap could follow it), so the anchor, the element that
 * carries the tab's role and state, takes the focus itself; Ionic selects the
 * tab on Enter and Space. The anchor is drawn a moment after the button comes
 * into the page, and drawn again as it changes: each time it lacks the
 * attribute (Ionic sets it only on a disabled tab) it gets it back.
 */
export function reachableByKeyboard(button: HTMLElement): () => void {
  const root = button.shadowRoot;
  if (!root) return () => undefined;
  const mark = () => {
    const anchor = root.querySelector('[role="tab"]');
    if (anchor && !anchor.hasAttribute('tabindex')) anchor.setAttribute('tabindex', '0');
  };
  mark();
  const observer = new MutationObserver(mark);
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: ['tabindex'] });
  return () => observer.disconnect();
}
