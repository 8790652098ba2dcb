import type { IonicConfig } from '@ionic/core';

/** One visual style on every platform, and no back-button text. */
export const ionicConfig: IonicConfig = { mode: 'md', backButtonText: '' };
