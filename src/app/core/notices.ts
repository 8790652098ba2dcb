import { Injectable } from '@angular/core';

type Overlays = typeof import('./overlays');

/**
 * The app's notices (3000 ms at the top) and loading indicators. Ionic's
 * overlays load with the first of them, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class Notices {
  private overlays?: Promise<Overlays>;

  private load(): Promise<Overlays> {
    return (this.overlays ??= import('./overlays'));
  }

  async show(message: string): Promise<void> {
    const { toastController } = await this.load();
    const toast = await toastController.create({ message, duration: 3000, position: 'top' });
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
