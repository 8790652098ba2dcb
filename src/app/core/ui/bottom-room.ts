/**
 * What stands fixed at the bottom of the window (the tab bar, the connection
 * bar) publishes its height as a property of the document's root, so that the
 * others can stand above it: the connection bar above the tab bar, a screen's
 * footer buttons and the notices above the connection bar.
 */
export const TAB_BAR_HEIGHT = '--app-tab-bar-alto';
export const CONNECTION_BAR_ROOM = '--app-conexion-sitio';

/**
 * Keeps `property` equal to `element`'s height plus `margin` while it is
 * drawn (it follows the text size and wrapping); the returned stop removes
 * the property, as if the element took no room.
 */
export function publishHeight(element: Element, property: string, margin = 0, root: HTMLElement = document.documentElement): () => void {
  const set = () => {
    const height = element.getBoundingClientRect().height;
    if (height > 0) root.style.setProperty(property, `${Math.ceil(height + margin)}px`);
    else root.style.removeProperty(property);
  };
  set();
  // Without a ResizeObserver (old engines) the first height stays.
  const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(set);
  observer?.observe(element);
  return () => {
    observer?.disconnect();
    root.style.removeProperty(property);
  };
}
