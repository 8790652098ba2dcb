import { headerOnShow } from './notices';

/** A header whose box is drawn (a size of its own) or not, as the browser would report it. */
function header(parent: HTMLElement, drawn: boolean): HTMLElement {
  const el = document.createElement('ion-header');
  el.getBoundingClientRect = () => (drawn ? new DOMRect(0, 0, 360, 56) : new DOMRect(0, 0, 0, 0));
  parent.appendChild(el);
  return el;
}

function page(classes = ''): HTMLElement {
  const el = document.createElement('div');
  el.className = `ion-page ${classes}`;
  document.body.appendChild(el);
  return el;
}

describe('the header a notice stands below', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it('is the last drawn header: a dialog’s over the page, a pushed page’s over the one it covers', () => {
    const tabRoot = header(page(), true);
    expect(headerOnShow()).toBe(tabRoot);
    const pushed = header(page(), true);
    expect(headerOnShow()).toBe(pushed);
    const dialog = document.createElement('ion-modal');
    document.body.appendChild(dialog);
    const dialogs = header(dialog, true);
    expect(headerOnShow()).toBe(dialogs);
  });

  it.each([
    ['a page kept hidden', () => header(page('ion-page-hidden'), true)],
    ['a dialog on its way out', () => header(Object.assign(document.createElement('ion-modal'), { className: 'overlay-hidden' }), true)],
    ['a header not drawn', () => header(page(), false)],
  ])('passes over %s', (_case, make) => {
    const shown = header(page(), true);
    const other = make();
    if (!other.isConnected) document.body.appendChild(other.parentElement!);
    expect(headerOnShow()).toBe(shown);
  });

  it('is none on a screen without a header, where the notice takes the very top', () => {
    page();
    expect(headerOnShow()).toBeUndefined();
  });
});
