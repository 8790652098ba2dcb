// core/ui/: what screens show around their work: notices and loading indicators, indicated loads, confirmations,
// one action at a time (Busy), and the dialog around a screen.
import { Injectable } from '@angular/core';

type Overlays = typeof import('./overlays');

/**
 * The app's notices (3000 ms at the top) and loading indicators. A notice
 * stands just below the header of the screen on show, so the back and close
 * buttons stay within reach while it is up. Ionic's overlays load with the
 * first of them, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private overlays?: Promise<Overlays>;

  private load(): Promise<Overlays> {
    return (this.overlays ??= import('./overlays'));
  }

  async show(message: string): Promise<void> {
    const { toastController } = await this.load();
    const toast = await toastController.create({ message, duration: 3000, position: 'top', positionAnchor: headerOnShow() });
    await toast.present();
  }

  /** Creates and shows an indicator; resolves once it is on show. */
  async loading(message: string): Promise<HTMLIonLoadingElement> {
    const { loadingController } = await this.load();
    const loading = await loadingController.create({ message });
    await loading.present();
    return loading;
  }
}

/**
 * The header of the screen on show: the last drawn one in the document, since
 * dialogs come after the pages and a pushed page after the one it covers.
 * None on a screen without a header, where the notice takes the very top.
 */
export function headerOnShow(doc: Document = document): HTMLElement | undefined {
  const drawn = [...doc.querySelectorAll<HTMLElement>('ion-header')].filter((header) => {
    const box = header.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && !header.closest('.ion-page-hidden, .overlay-hidden');
  });
  return drawn.at(-1);
}
