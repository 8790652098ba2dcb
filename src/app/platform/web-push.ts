// The browser adapters of the platform ports, named after the capability they stand for: Web… for browsers.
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
    this.listen(handlers);
    this.subscribe(handlers).catch((e: unknown) => handlers.error(e instanceof Error ? e.message : e));
  }

  /**
   * The service worker tells an open window of pushes and of taps on their
   * notifications; a tap with no window open starts the app with
   * `?notificacion=<id>`, which is taken off the address once read.
   */
  private listen(handlers: PushHandlers): void {
    const container = 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
    container?.addEventListener('message', (event: MessageEvent) => {
      const data = event.data as { type?: string; payload?: unknown; id?: unknown } | null;
      if (data?.type === 'push') handlers.notification(data.payload);
      else if (data?.type === 'notification-opened') handlers.opened(openedId(data.id));
    });
    const url = new URL(location.href);
    if (!url.searchParams.has('notificacion')) return;
    const id = openedId(url.searchParams.get('notificacion'));
    url.searchParams.delete('notificacion');
    history.replaceState(history.state, '', url.href);
    handlers.opened(id);
  }

  private async subscribe(handlers: PushHandlers): Promise<void> {
    if (!this.publicKey) throw new Error('Web push is not configured');
    if (!('serviceWorker' in navigator) || !('PushManager' in window)) throw new Error('Web push is not supported');
    if (!this.serviceWorker) throw new Error('Web push needs the service worker of a production build');
    const permission = await askPermission();
    if (permission !== 'granted') throw new Error(`Notification permission ${permission}`);
    const registration = await navigator.serviceWorker.ready;
    const key = base64UrlToBytes(this.publicKey);
    let subscription = await registration.pushManager.getSubscription();
    // A subscription made for another server key (the server's pair was made anew) reaches nobody.
    if (subscription && !sameKey(subscription.options.applicationServerKey, key)) {
      await subscription.unsubscribe();
      subscription = null;
    }
    subscription ??= await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key });
    const json = JSON.stringify(subscription.toJSON());
    if (this.endpoint) {
      await fetch(this.endpoint, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: json });
    }
    handlers.registration(json);
  }
}

/**
 * The user's answer to the permission to notify. Firefox holds back (or
 * refuses) a request made outside a user's gesture, as one made at start is,
 * leaving the choice undecided: the request is then made again within the
 * next tap or key (the login's tap, at the latest), where every browser lets
 * it ask.
 */
export async function askPermission(doc: Document = document, notification: Pick<typeof Notification, 'permission' | 'requestPermission'> = Notification): Promise<NotificationPermission> {
  if (notification.permission !== 'default') return notification.permission;
  const first = await notification.requestPermission().catch(() => 'default' as const);
  if (first !== 'default') return first;
  return new Promise((resolve) => {
    const kinds = ['click', 'keydown', 'touchend'] as const;
    const ask = () => {
      for (const kind of kinds) doc.removeEventListener(kind, ask, true);
      // Asked within the gesture's own handler, before any await.
      notification.requestPermission().then(resolve, () => resolve('default'));
    };
    for (const kind of kinds) doc.addEventListener(kind, ask, true);
  });
}

function openedId(value: unknown): string {
  return (typeof value === 'string' || typeof value === 'number') && /^[0-9]+$/.test(String(value)) ? String(value) : '';
}

function sameKey(a: ArrayBuffer | null, b: Uint8Array): boolean {
  if (!a) return false;
  const x = new Uint8Array(a);
  return x.length === b.length && x.every((v, i) => v === b[i]);
}

function base64UrlToBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = (text + '='.repeat((4 - (text.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(padded);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}
