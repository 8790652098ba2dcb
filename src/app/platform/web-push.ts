import { PushHandlers, PushRegistration } from './ports';

/**
 * Web Push through the app's service worker. Without a configured public key
 * (or without browser support) the registration reports the "error" event.
 */
export class WebPushRegistration implements PushRegistration {
  constructor(
    private readonly publicKey: string,
    private readonly endpoint: string,
    /** False in builds that register no service worker (development): there push cannot work. */
    private readonly serviceWorker = true,
  ) {}

  register(handlers: PushHandlers): void {
    this.subscribe(handlers).catch((e: unknown) => handlers.error(e instanceof Error ? e.message : e));
  }

  private async subscribe(handlers: PushHandlers): Promise<void> {
    if (!this.publicKey) throw new Error('Web push is not configured');
    if (!('serviceWorker' in navigator) || !('PushManager' in window)) throw new Error('Web push is not supported');
    if (!this.serviceWorker) throw new Error('Web push needs the service worker of a production build');
    const permission = await Notification.requestPermission();
    if (permission !== 'granted') throw new Error(`Notification permission ${permission}`);
    const registration = await navigator.serviceWorker.ready;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string; payload?: unknown } | null;
      if (data?.type === 'push') handlers.notification(data.payload);
    });
    const subscription =
      (await registration.pushManager.getSubscription()) ??
      (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: base64UrlToBytes(this.publicKey) }));
    const json = JSON.stringify(subscription.toJSON());
    if (this.endpoint) {
      await fetch(this.endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: json });
    }
    handlers.registration(json);
  }
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = (text + '='.repeat((4 - (text.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(padded);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}
