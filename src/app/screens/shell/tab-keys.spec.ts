import { reachableByKeyboard } from './tab-keys';

describe('a tab button reached by the Tab key', () => {
  // The unit tests share one page, where another spec may have defined Ionic's own ion-tab-button,
  // which would draw its own shadow root: a document of its own, with no window, defines no element.
  let doc: Document;
  beforeEach(() => (doc = document.implementation.createHTMLDocument('')));

  /** A button whose anchor, as Ionic's, is drawn into its shadow root a moment after it comes into the page. */
  function tabButton(): { host: HTMLElement; draw: () => HTMLElement } {
    const host = doc.createElement('ion-tab-button');
    const root = host.attachShadow({ mode: 'open' });
    doc.body.appendChild(host);
    return {
      host,
      draw: () => {
        const anchor = doc.createElement('a');
        anchor.setAttribute('role', 'tab');
        root.appendChild(anchor);
        return anchor;
      },
    };
  }
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  it('takes the focus once its anchor is drawn, and again when the attribute is taken away', async () => {
    const { host, draw } = tabButton();
    const stop = reachableByKeyboard(host);
    const anchor = draw();
    await flush();
    expect(anchor.getAttribute('tabindex')).toBe('0');
    anchor.removeAttribute('tabindex');
    await flush();
    expect(anchor.getAttribute('tabindex')).toBe('0');
    stop();
    anchor.removeAttribute('tabindex');
    await flush();
    expect(anchor.hasAttribute('tabindex')).toBe(false);
  });

  it('leaves a disabled tab out of the order, as Ionic marks it', async () => {
    const { host, draw } = tabButton();
    const anchor = draw();
    anchor.setAttribute('tabindex', '-1');
    reachableByKeyboard(host);
    await flush();
    expect(anchor.getAttribute('tabindex')).toBe('-1');
  });
});
