// core/ui/: what screens show around their work: notices and loading indicators, indicated loads, confirmations,
// one action at a time (Busy), and the dialog around a screen.
import { Injectable, OnDestroy } from '@angular/core';

type Overlays = typeof import('./overlays');

/** An answer slower than this brings up the loading indicator; a quicker one never flashes it. */
export const INDICATOR_DELAY_MS = 300;

/** A loading indicator that may not be on show yet: `dismiss` takes it down, or keeps it from coming up. */
export interface Indicator {
  dismiss(): Promise<unknown>;
}

/**
 * The app's notices (3000 ms) and loading indicators. A notice stands at the
 * bottom, just above what is fixed there (the screen's footer buttons, the
 * connection bar, the tab bar), so it covers neither the controls nor the
 * first lines a user reads next (the name being edited, the first card).
 * One that answers a form at the top of its screen stands just below the
 * header instead, so the back and close buttons stay within reach. Ionic's
 * overlays load with the first of them, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class Notices implements OnDestroy {
  private overlays?: Promise<Overlays>;
  /** The indicators still waiting for their delay: none comes up once the app is gone. */
  private readonly waiting = new Set<() => void>();

  ngOnDestroy(): void {
    for (const cancel of this.waiting) cancel();
    this.waiting.clear();
  }

  private load(): Promise<Overlays> {
    return (this.overlays ??= import('./overlays'));
  }

  async show(message: string, place: 'top' | 'bottom' = 'bottom', duration = 3000): Promise<void> {
    const { toastController } = await this.load();
    // A notice takes its place once: what the same action brings up at the
    // bottom (the connection bar's count, and the room the footers keep for
    // it, a frame later) is laid out first, so the notice stands above it.
    // Where nothing is laid out (no box has a size) there is nothing to wait for.
    if (place === 'bottom' && laidOut()) for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
    const anchor = place === 'top' ? headerOnShow() : bottomEdgeOnShow();
    const end = place === 'bottom' && !anchor ? dialogEndOnShow() : undefined;
    // Ionic places a notice above an element's top: a dialog that ends above the window's
    // bottom gets a mark of its own there, needed only while the notice takes its place.
    const mark = end === undefined ? undefined : markAt(end);
    try {
      const toast = await toastController.create({ message, duration, position: place, positionAnchor: anchor ?? mark });
      await toast.present();
    } finally {
      mark?.remove();
    }
  }

  /**
   * An indicator that comes up only if it is still wanted after
   * INDICATOR_DELAY_MS, so that no request waits for its animation and a
   * quick answer shows none. Resolves at once; its `dismiss` is safe to call
   * at any time, once or more.
   */
  async loading(message: string, delayMs = INDICATOR_DELAY_MS): Promise<Indicator> {
    let wanted = true;
    let shown: Promise<HTMLIonLoadingElement | undefined> | undefined;
    // The indicator's code is on its way while the answer is awaited.
    const overlays = this.load();
    overlays.catch(() => undefined);
    const show = async () => {
      const { loadingController } = await overlays;
      if (!wanted) return undefined;
      const loading = await loadingController.create({ message });
      if (!wanted) {
        loading.remove();
        return undefined;
      }
      await loading.present();
      return loading;
    };
    const cancel = () => {
      wanted = false;
      clearTimeout(timer);
    };
    const timer = setTimeout(() => {
      this.waiting.delete(cancel);
      shown = show().catch(() => undefined);
    }, delayMs);
    this.waiting.add(cancel);
    return {
      dismiss: async () => {
        cancel();
        this.waiting.delete(cancel);
        const loading = await shown;
        return loading?.dismiss();
      },
    };
  }
}

/**
 * The header of the screen on show: the last drawn one in the document, since
 * dialogs come after the pages and a pushed page after the one it covers.
 * None on a screen without a header, where the notice takes the very top.
 */
export function headerOnShow(doc: Document = document): HTMLElement | undefined {
  return drawnOf(doc, 'ion-header').at(-1);
}

/**
 * The highest of what stands fixed at the bottom of the screen on show: its
 * footer, the connection bar, the tab bar. While a dialog is open the screen
 * on show is the dialog, which covers the page's footer and the tab bar, so
 * only its own footer counts (and the connection bar, drawn over dialogs
 * too). None where there is none, and the notice takes the very bottom.
 */
export function bottomEdgeOnShow(doc: Document = document): HTMLElement | undefined {
  const dialog = dialogOnShow(doc);
  const drawn = drawnOf(doc, 'ion-footer, ion-tab-bar, .sin-conexion').filter((el) => !dialog || dialog.contains(el) || el.matches('.sin-conexion'));
  return drawn.reduce<HTMLElement | undefined>((top, el) => (!top || el.getBoundingClientRect().top < top.getBoundingClientRect().top ? el : top), undefined);
}

/**
 * The bottom of the open dialog's box where it ends above the window's
 * bottom (a centred dialog on a tablet or desktop), so that a notice stands
 * inside it, not on the backdrop below; none for a dialog down to the edge.
 */
export function dialogEndOnShow(doc: Document = document): number | undefined {
  const box = dialogOnShow(doc)?.shadowRoot?.querySelector('.modal-wrapper')?.getBoundingClientRect();
  const windowBottom = doc.defaultView?.innerHeight ?? 0;
  return box && box.height > 0 && box.bottom < windowBottom - 1 ? box.bottom : undefined;
}

/**
 * The dialog on top: the last one drawn, since each opens after the one below
 * it. One on its way out is passed over (Ionic lets no tap reach it from the
 * moment it starts leaving): a notice shown as it closes stands on the page
 * it leaves on show.
 */
function dialogOnShow(doc: Document): HTMLElement | undefined {
  return drawnOf(doc, 'ion-modal').filter((el) => el.style.pointerEvents !== 'none').at(-1);
}

/** An invisible element whose top is at `top` in the window. */
function markAt(top: number, doc: Document = document): HTMLElement {
  const mark = doc.createElement('div');
  mark.setAttribute('aria-hidden', 'true');
  // Absolute, not fixed: Ionic takes an anchor without an offset parent for a hidden one.
  mark.style.cssText = `position: absolute; left: 0; top: ${top}px; width: 1px; height: 1px; visibility: hidden; pointer-events: none`;
  doc.body.appendChild(mark);
  return mark;
}

function laidOut(doc: Document = document): boolean {
  return typeof requestAnimationFrame === 'function' && doc.documentElement.getBoundingClientRect().height > 0;
}

function drawnOf(doc: Document, selector: string): HTMLElement[] {
  return [...doc.querySelectorAll<HTMLElement>(selector)].filter((el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && !el.closest('.ion-page-hidden, .overlay-hidden');
  });
}
