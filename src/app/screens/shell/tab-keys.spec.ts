import { reachableByKeyboard } from './tab-keys';

describe('a tab button reached by the Tab key', () => {
  afterEach(() => (document.body.innerHTML = ''));

  /** A button whose anchor, as Ionic's, is drawn into its shadow root a moment after it comes into the page. */
  function tabButton(): { host: HTMLElement; draw: () => HTMLElement } {
    const host = document.createElement('ion-tab-button');
    const root = host.attachShadow({ mode: 'open' });
    document.body.appendChild(host);
    return {
      host,
      draw: () => {
        const anchor = document.createElement('a');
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
