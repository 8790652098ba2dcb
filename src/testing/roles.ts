/**
 * Finding elements the way a person or a screen reader does: by role and
 * accessible name. Ionic's components are custom elements, so each role lists
 * the Ionic elements that take it beside the native ones.
 */

export type Role =
  | 'button'
  | 'textbox'
  | 'searchbox'
  | 'combobox'
  | 'checkbox'
  | 'switch'
  | 'radio'
  | 'heading'
  | 'img'
  | 'list'
  | 'listitem'
  | 'dialog'
  | 'alertdialog'
  | 'status'
  | 'alert'
  | 'note'
  | 'tab';

/** The elements that take each role, as a CSS selector. */
export const ELEMENTS: Record<Role, string> = {
  button: 'button, ion-button, ion-back-button, ion-item[button], ion-card[button], [role="button"]',
  textbox: 'ion-input, ion-textarea, textarea, input:not([type]), input[type="text"], input[type="email"], input[type="password"], input[type="number"], [role="textbox"]',
  searchbox: 'ion-searchbar, input[type="search"], [role="searchbox"]',
  combobox: 'ion-select, select, [role="combobox"]',
  checkbox: 'ion-checkbox, input[type="checkbox"], [role="checkbox"]',
  switch: 'ion-toggle, [role="switch"]',
  radio: 'ion-radio, input[type="radio"], [role="radio"]',
  heading: 'h1, h2, h3, h4, h5, h6, [role="heading"]',
  img: 'img, [role="img"]',
  list: 'ion-list, ul, ol, [role="list"]',
  listitem: 'ion-item, li, [role="listitem"]',
  dialog: 'ion-modal, [role="dialog"]',
  alertdialog: 'ion-alert, [role="alertdialog"]',
  status: 'ion-toast, [role="status"]',
  alert: '[role="alert"]',
  note: '[role="note"]',
  tab: 'ion-tab-button, [role="tab"]',
};

/** Collapses blanks, as the accessibility tree does. */
export function visibleText(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/**
 * The accessible name: `aria-label` (which Ionic moves onto the native
 * element inside its shadow root), the element that `aria-labelledby` names,
 * the `label` of an Ionic field, the `alt` of a picture, or the text inside.
 */
export function accessibleName(el: Element): string {
  // A select is named by its label alone: Ionic adds the chosen value to the name it gives its inner button.
  if (el.tagName === 'ION-SELECT') {
    const slotted = el.querySelector(':scope > [slot="label"]');
    const label = slotted ? visibleText(slotted) : (el as { label?: unknown }).label;
    if (typeof label === 'string' && label !== '') return label.trim();
  }
  const inner = el.shadowRoot?.querySelector('button, input, textarea, [role]');
  const aria = el.getAttribute('aria-label') ?? inner?.getAttribute('aria-label');
  if (aria) return aria.trim();
  const by = el.getAttribute('aria-labelledby');
  if (by) return by.split(/\s+/).map((id) => visibleText(el.ownerDocument.getElementById(id))).join(' ').trim();
  const slotted = el.querySelector(':scope > [slot="label"]');
  if (slotted) return visibleText(slotted);
  const label = (el as { label?: unknown }).label ?? el.getAttribute('label');
  if (typeof label === 'string' && label !== '') return label.trim();
  if (el instanceof HTMLImageElement) return el.alt.trim();
  if (el.tagName === 'ION-MODAL' || el.tagName === 'ION-ALERT') return visibleText(el.querySelector('ion-title, .alert-title, h1, h2'));
  return visibleText(el);
}

/**
 * Hidden from everyone within `root`: in a closed overlay, `hidden`, under
 * `aria-hidden`, or not displayed (Ionic's stand-in submit buttons). What
 * hides `root` itself (a screen covered by the next one) does not count: the
 * screen's own harness still reads it.
 */
export function hidden(el: Element, root: ParentNode): boolean {
  if (el instanceof HTMLElement && el.style.display === 'none') return true;
  for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
    if (e.matches('.overlay-hidden, [hidden], [aria-hidden="true"]')) return true;
  }
  return false;
}

export function matches(name: string, wanted: string | RegExp | undefined): boolean {
  if (wanted === undefined) return true;
  return typeof wanted === 'string' ? name === wanted : wanted.test(name);
}

/** Every shown element of `role` under `root` (the document's overlays included when root is the document), in document order. */
export function allByRole(root: ParentNode, role: Role, name?: string | RegExp): HTMLElement[] {
  const selector = ELEMENTS[role];
  // An Ionic field holds its native input: the two are one field.
  const outer = (el: HTMLElement) => el.parentElement?.closest(selector) === null || el.parentElement?.closest(selector) === undefined;
  return [...root.querySelectorAll<HTMLElement>(selector)].filter((el) => outer(el) && !hidden(el, root) && matches(accessibleName(el), name));
}

/** The one shown element of `role` named `name`; fails listing what there is. */
export function byRole(root: ParentNode, role: Role, name?: string | RegExp): HTMLElement {
  const found = allByRole(root, role, name);
  if (found.length === 1) return found[0];
  const all = allByRole(root, role).map(accessibleName);
  throw new Error(`${found.length === 0 ? 'no' : found.length} ${role} named ${String(name ?? '(any)')}; there are: ${JSON.stringify(all)}`);
}

/** The shown element of `role` named `name`, or null. */
export function queryByRole(root: ParentNode, role: Role, name?: string | RegExp): HTMLElement | null {
  return allByRole(root, role, name)[0] ?? null;
}
