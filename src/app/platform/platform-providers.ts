import { EnvironmentProviders, Provider } from '@angular/core';

// platform/: what choosing the adapters hands bootstrap, shared by the browser's and the phones' choice.

/** The providers of every port for one platform. */
export type PlatformProviders = (Provider | EnvironmentProviders)[];

/** Where push registrations go: the build's deployment settings, handed in by the app. */
export interface PushSettings {
  /** The Android push sender id. */
  pushSenderId: string;
  /** Browser push: the endpoint that takes subscriptions, and the public key (none: no browser push). */
  webPushEndpoint: string;
  webPushPublicKey: string;
}

export const NO_PUSH: PushSettings = { pushSenderId: '', webPushEndpoint: '', webPushPublicKey: '' };
