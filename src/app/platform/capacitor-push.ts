// The Capacitor adapters of the platform ports, named after the plugin they wrap: Native… for phones.
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { Loader } from './capacitor-storage';
import { PushHandlers, PushRegistration } from './ports';

/**
 * Capacitor push: FCM on Android, APNs on iOS, where the permission asked for
 * covers alerts, badges and sounds. Nothing is presented while the app is in
 * front (capacitor.config.ts); the "notification" event only reaches the
 * handlers. A tap on a system notification arrives as `opened`, with the
 * league's notification id from the push's data. Asks for the permission where the system wants it asked
 * (Android 13 and later, iOS); a refusal, a missing configuration or a failed registration all arrive as
 * the "error" event, and the app goes on without push.
 */
export class NativePushRegistration implements PushRegistration {
  private handlers: PushHandlers | null = null;
  private started = false;

  constructor(
    private readonly platform: 'android' | 'ios',
    /** The FCM sender id this build was made for; empty when the build has no push project. */
    private readonly senderId: string,
    private readonly plugin: Loader<PushNotificationsPlugin> = async () =>
      (await import('@capacitor/push-notifications')).PushNotifications,
  ) {}

  register(handlers: PushHandlers): void {
    this.handlers = handlers;
    if (this.started) return;
    this.started = true;
    this.start().catch((e: unknown) => this.handlers?.error(describe(e)));
  }

  private async start(): Promise<void> {
    // Without google-services.json Firebase is not set up, and asking it for a
    // token would stop the app.
    if (this.platform === 'android' && !this.senderId) throw new Error('Push is not configured in this build');
    const push = await this.plugin();
    await push.addListener('registration', (token) => this.handlers?.registration(token.value));
    await push.addListener('registrationError', (e) => this.handlers?.error(e.error));
    await push.addListener('pushNotificationReceived', (notification) => this.handlers?.notification(notification));
    await push.addListener('pushNotificationActionPerformed', (action) => this.handlers?.opened(idOf(action.notification.data)));
    let permission = await push.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await push.requestPermissions();
    }
    if (permission.receive !== 'granted') throw new Error(`Push permission ${permission.receive}`);
    await push.register();
  }
}

/** The league's notification id that the server put in the push's data (FCM's data, APNs' custom keys). */
export function idOf(data: unknown): string {
  const id = typeof data === 'object' && data !== null ? (data as { id?: unknown }).id : undefined;
  return (typeof id === 'string' || typeof id === 'number') && /^[0-9]+$/.test(String(id)) ? String(id) : '';
}

function describe(e: unknown): unknown {
  return e instanceof Error ? e.message : e;
}
