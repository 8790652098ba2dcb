/*
 * Checks where a notice takes its place and when the loading indicator comes up. The placement
 * tests build bare elements with made-up boxes, since the functions under test choose by box,
 * document order and hiding marks. Those about an open dialog work in a document of their own, the
 * others in the shared page, which they empty afterwards. The indicator tests run the real Notices
 * with Ionic and short delays, and record what is added to the body, so an indicator that came and
 * went still counts.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { until } from '../../../testing/until';
import { overlay } from '../../../testing/screen-testing';
import { Notices, bottomEdgeOnShow, dialogEndOnShow, headerOnShow } from './notices';

/** A header whose box is drawn (a size of its own) or not, as the browser would report it. */
function header(parent: HTMLElement, drawn: boolean): HTMLElement {
  const el = document.createElement('ion-header');
  // Tests have no real layout to rely on, so the box is replaced on the element itself; a width
  // and height of 0 is what drawnOf filters out.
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
    // Checked after each addition, because the answer depends on document order: every header
    // added later takes over from the one before.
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
    // The header expected to win comes first in the document. The other one follows it, so it
    // would be chosen as the last if it were not filtered out.
    const shown = header(page(), true);
    const other = make();
    // The page helper attaches its element, but the dialog case builds a detached ion-modal, which
    // has to be added here or the query would never meet it.
    if (!other.isConnected) document.body.appendChild(other.parentElement!);
    expect(headerOnShow()).toBe(shown);
  });

  it('is none on a screen without a header, where the notice takes the very top', () => {
    page();
    expect(headerOnShow()).toBeUndefined();
  });
});

describe('what a notice stands above', () => {
  afterEach(() => (document.body.innerHTML = ''));

  /** An element drawn with its top at `top` (from the window's top), or not drawn. */
  function fixed(tag: string, top: number | undefined, parent: HTMLElement = document.body, className = ''): HTMLElement {
    const el = document.createElement(tag);
    el.className = className;
    el.getBoundingClientRect = () => (top === undefined ? new DOMRect(0, 0, 0, 0) : new DOMRect(0, top, 360, 40));
    parent.appendChild(el);
    return el;
  }

  it.each([
    ['the tab bar alone', [['ion-tab-bar', 684]], 0],
    ['a footer above the tab bar', [['ion-tab-bar', 684], ['ion-footer', 620]], 1],
    ['the connection bar above the tab bar', [['ion-tab-bar', 684], ['div.sin-conexion', 640]], 1],
    ['the footer, over the connection bar it keeps room for', [['ion-tab-bar', 684], ['div.sin-conexion', 640], ['ion-footer', 580]], 2],
    ['a footer not drawn', [['ion-tab-bar', 684], ['ion-footer', undefined]], 0],
  ] as const)('is %s', (_case, parts, expected) => {
    // A part such as "div.sin-conexion" gives a tag and a class; "ion-tab-bar" gives no class, so
    // the helper's empty default applies.
    const els = parts.map(([what, top]) => {
      const [tag, className] = what.split('.');
      return fixed(tag, top, page(), className);
    });
    // The smallest top wins whatever the order: with tops of 684, 640 and 580 the footer at index
    // 2 is the highest on screen.
    expect(bottomEdgeOnShow()).toBe(els[expected]);
  });

  it('passes over a hidden page\'s footer, and is none on a screen with nothing at its bottom', () => {
    expect(bottomEdgeOnShow()).toBeUndefined();
    fixed('ion-footer', 500, page('ion-page-hidden'));
    expect(bottomEdgeOnShow()).toBeUndefined();
  });
});

describe('what a notice stands above while a dialog is open', () => {
  // The unit tests share one page, and Ionic's own ion-modal may have been defined there by
  // another spec: it would draw itself, and hide itself, in these stand-ins. A document of its own,
  // with no window, defines no element; its window for the window's height is the page's.
  let doc: Document;
  beforeEach(() => {
    doc = document.implementation.createHTMLDocument('');
    // A document made this way has no defaultView, and dialogEndOnShow would then take the
    // window's height as 0, so no dialog could end above it.
    Object.defineProperty(doc, 'defaultView', { value: window });
  });

  function fixed(tag: string, top: number, parent: HTMLElement, className = ''): HTMLElement {
    const el = doc.createElement(tag);
    el.className = className;
    el.getBoundingClientRect = () => new DOMRect(0, top, 360, 40);
    parent.appendChild(el);
    return el;
  }

  /** A page beneath with its footer and the tab bar, as the board has them. */
  function boardBeneath(): HTMLElement {
    const beneath = doc.createElement('div');
    beneath.className = 'ion-page';
    doc.body.appendChild(beneath);
    fixed('ion-tab-bar', 684, beneath);
    return fixed('ion-footer', 620, beneath);
  }

  /** A dialog on show over the whole window, or whose box ends at `bottom` (a centred one). */
  function dialog(bottom = innerHeight, closing = false): HTMLElement {
    const modal = doc.createElement('ion-modal');
    // The modal's box only makes it count as drawn. Where the dialog ends is read from the wrapper
    // in its shadow root: a bottom of 600 gives a wrapper from 200 to 600.
    modal.getBoundingClientRect = () => new DOMRect(0, 0, 360, innerHeight);
    const box = doc.createElement('div');
    box.className = 'modal-wrapper';
    box.getBoundingClientRect = () => new DOMRect(0, bottom - 400, 360, 400);
    modal.attachShadow({ mode: 'open' }).appendChild(box);
    // Ionic lets no tap reach a dialog on its way out.
    if (closing) modal.style.pointerEvents = 'none';
    doc.body.appendChild(modal);
    return modal;
  }

  it.each([
    ['its own footer, not the one of the page beneath', (d: HTMLElement) => fixed('ion-footer', 660, d), 'own'],
    ['the connection bar, which stands over dialogs too', () => fixed('div', 640, doc.body, 'sin-conexion'), 'own'],
    ['the window\'s bottom edge when the dialog has no footer', () => undefined, 'none'],
  ] as const)('is %s', (_case, add, expected) => {
    // The footer beneath has its top at 620, higher than the dialog's footer at 660 or the bar at
    // 640. It would win on height alone, so these cases prove that it is left out while a dialog
    // is open.
    boardBeneath();
    const own = add(dialog());
    expect(bottomEdgeOnShow(doc)).toBe(expected === 'own' ? own : undefined);
    expect(dialogEndOnShow(doc)).toBeUndefined();
  });

  it('is the top dialog\'s footer when a dialog opened another', () => {
    boardBeneath();
    fixed('ion-footer', 660, dialog());
    const chooser = dialog();
    // The chooser has no footer yet, and the one at 660 belongs to the dialog below it, so nothing
    // counts until the chooser gets its own.
    expect(bottomEdgeOnShow(doc)).toBeUndefined();
    const own = fixed('ion-footer', 600, chooser);
    expect(bottomEdgeOnShow(doc)).toBe(own);
  });

  it('is the page beneath once the dialog is on its way out, where the notice stays when it has gone', () => {
    const footer = boardBeneath();
    dialog(innerHeight, true);
    expect(bottomEdgeOnShow(doc)).toBe(footer);
    expect(dialogEndOnShow(doc)).toBeUndefined();
  });

  it('is the dialog\'s own bottom edge when a centred dialog ends above the window\'s', () => {
    boardBeneath();
    dialog(600);
    expect(bottomEdgeOnShow(doc)).toBeUndefined();
    // Needs a test window taller than 601 px, since a dialog ending within 1 px of the window's
    // bottom is taken as reaching it.
    expect(dialogEndOnShow(doc)).toBe(600);
  });
});

describe('the loading indicator', () => {
  let notices: Notices;
  /** Every indicator that came into the page, whether it stayed or not. */
  let created: Element[];
  let observer: MutationObserver;
  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ mode: 'md', animated: false })] });
    notices = TestBed.inject(Notices);
    created = [];
    observer = new MutationObserver((records) =>
      records.forEach((r) => r.addedNodes.forEach((n) => n instanceof Element && n.tagName === 'ION-LOADING' && created.push(n))),
    );
    // Without the subtree option only direct children of the body are recorded, which is where
    // these tests expect the indicator to be added.
    observer.observe(document.body, { childList: true });
  });
  afterEach(() => {
    observer.disconnect();
    document.querySelectorAll('ion-loading').forEach((e) => e.remove());
  });
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it('never comes up for an answer quicker than its delay, and resolves at once', async () => {
    const started = performance.now();
    const indicator = await notices.loading('Cargando', 80);
    // The promise resolves to a handle, not to a visible indicator, so awaiting it must take less
    // than the delay itself.
    expect(performance.now() - started).toBeLessThan(80);
    await pause(20);
    await indicator.dismiss();
    // The dismissal comes after about 20 ms, within the delay of 80. Waiting another 150 goes past
    // the moment when a timer left running would have fired.
    await pause(150);
    expect(created).toEqual([]);
  });

  it('comes up for a slow answer and always goes when it is in, even if dismissed twice', async () => {
    const indicator = await notices.loading('Cargando', 30);
    await until(() => overlay('ion-loading'), 'the indicator on show');
    // Both calls await the same pending result and may dismiss the same element; neither may fail
    // or leave it on show.
    await Promise.all([indicator.dismiss(), indicator.dismiss()]);
    await until(() => !document.querySelector('ion-loading') || undefined, 'the indicator gone');
    expect(created).toHaveLength(1);
  });

  it('does not stay when dismissed while it is being made', async () => {
    const indicator = await notices.loading('Cargando', 10);
    await until(() => created.length > 0 || undefined, 'the indicator being made');
    // The element is in the page, but show() may still be creating or presenting it. In the first
    // case show() removes it on seeing it is no longer wanted; in the second, dismiss waits for it
    // and then closes it.
    await indicator.dismiss();
    await until(() => !document.querySelector('ion-loading') || undefined, 'the indicator gone');
  });

  it('does not come up once the app is gone', async () => {
    await notices.loading('Cargando', 30);
    // Resetting the module destroys its services, so ngOnDestroy cancels the timer still waiting;
    // the pause of 120 ms then outlasts the delay of 30.
    TestBed.resetTestingModule();
    await pause(120);
    expect(created).toEqual([]);
  });
});
