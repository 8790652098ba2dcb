import { loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

// Ionic's own overlay controllers, without their Angular wrappers: those come
// through a module that brings Angular's router and forms with it.
defineLoading();
defineToast();

export { loadingController, toastController };
