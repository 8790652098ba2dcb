import type { IonicConfig } from '@ionic/core';
import type { PlatformName } from '../../platform/ports';

/**
 * One visual style on every platform, and no back-button text. The system's
 * back action: Android's back key reaches Ionic as its "backbutton" event
 * (listened for on every platform, so the browser build answers it too), and
 * iOS, which has no back key, gets the edge swipe that the iOS style would
 * have brought.
 */
export function ionicConfigFor(platform: PlatformName): IonicConfig {
  return { mode: 'md', backButtonText: '', hardwareBackButton: true, swipeBackEnabled: platform === 'ios' };
}
