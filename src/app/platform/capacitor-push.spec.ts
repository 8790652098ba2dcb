/*
 * Checks how NativePushRegistration turns plugin events and permission answers into handler calls,
 * without a phone or the real plugin. Each test passes its own loader as the third constructor
 * argument, and a recorder collects what the handlers receive. Because register returns before its
 * asynchronous start has finished, the tests await settle before they fire events or compare
 * results.
 */
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import { NativePushRegistration } from './capacitor-push';
import { PushHandlers } from './ports';
import { settle } from '../../testing/settle';

type Listener = (event: unknown) => void;

/** A stand-in for the push plugin: records calls and lets a test fire its events. */
function fakePush(check: string, request = check) {
  // Listeners add up per event name, so subscribing twice would show as a doubled event.
  const listeners = new Map<string, Listener[]>();
  const calls: string[] = [];
  const plugin = {
    addListener: async (name: string, fn: Listener) => {
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return { remove: async () => undefined };
    },
    checkPermissions: async () => {
      calls.push('check');
      return { receive: check };
    },
    // The answer defaults to that of the check, so fakePush('granted') grants both.
    requestPermissions: async () => {
      calls.push('request');
      return { receive: request };
    },
    register: async () => {
      calls.push('register');
    },
  };
  // An event without listeners is dropped silently: firing too early leaves the record empty
  // instead of throwing.
  const fire = (name: string, event: unknown) => (listeners.get(name) ?? []).forEach((fn) => fn(event));
  // The cast goes through unknown because just the four methods that start calls are implemented.
  return { plugin: plugin as unknown as PushNotificationsPlugin, calls, fire };
}

function recorder() {
  // One list for all four handlers, so a comparison also covers the order between different
  // events.
  const seen: [string, unknown][] = [];
  const handlers: PushHandlers = {
    notification: (d) => seen.push(['notification', d]),
    registration: (id) => seen.push(['registration', id]),
    error: (e) => seen.push(['error', e]),
    opened: (id) => seen.push(['opened', id]),
  };
  return { seen, handlers };
}

describe('NativePushRegistration', () => {
  it('maps the three plugin events onto the handlers once registered', async () => {
    const push = fakePush('granted');
    const { seen, handlers } = recorder();
    new NativePushRegistration('android', '123456789', async () => push.plugin).register(handlers);
    await settle();
    // A check that already says granted skips the question, hence no 'request' here.
    expect(push.calls).toEqual(['check', 'register']);

    push.fire('registration', { value: 'fcm-token-1' });
    push.fire('pushNotificationReceived', { id: 'n1', title: 'Nueva alineación', data: { tipo: 'alineaciones' } });
    push.fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' });

    // Token and error are unwrapped from their event objects, while the notification is handed on
    // whole.
    expect(seen).toEqual([
      ['registration', 'fcm-token-1'],
      ['notification', { id: 'n1', title: 'Nueva alineación', data: { tipo: 'alineaciones' } }],
      ['error', 'SERVICE_NOT_AVAILABLE'],
    ]);
  });

  // Only an id made entirely of digits passes, and it arrives as text: 41 becomes '41'. For '../x'
  // or a missing id the handler is still called, with an empty string.
  it.each([
    ['an id in the data (FCM sends texts)', { id: '41', tipo: 'mercado' }, '41'],
    ['a numeric id (APNs custom key)', { id: 41 }, '41'],
    ['no id', { tipo: 'otros' }, ''],
    ['an id that is not one', { id: '../x' }, ''],
  ])('a tap on the system notification is `opened` with the league\'s id: %s', async (_case, data, id) => {
    const push = fakePush('granted');
    const { seen, handlers } = recorder();
    new NativePushRegistration('android', '123456789', async () => push.plugin).register(handlers);
    await settle();
    push.fire('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'n1', data } });
    expect(seen).toEqual([['opened', id]]);
  });

  // Columns after the title are the check's answer, the question's answer, the expected calls and
  // the expected events. With 'prompt' then 'denied', start asks, throws before the plugin's
  // register, and the catch in register reports the message.
  it.each([
    ['asks first and registers when allowed', 'prompt', 'granted', ['check', 'request', 'register'], []],
    ['asks again after a first refusal with rationale', 'prompt-with-rationale', 'granted', ['check', 'request', 'register'], []],
    ['reports a refusal of the question as the error event', 'prompt', 'denied', ['check', 'request'], [['error', 'Push permission denied']]],
    ['reports an earlier refusal without asking', 'denied', 'denied', ['check'], [['error', 'Push permission denied']]],
  ])('%s', async (_case, check, request, calls, events) => {
    const push = fakePush(check, request);
    const { seen, handlers } = recorder();
    // The empty sender id does not stop the start here, since that test applies to Android alone.
    new NativePushRegistration('ios', '', async () => push.plugin).register(handlers);
    await settle();
    expect(push.calls).toEqual(calls);
    expect(seen).toEqual(events);
  });

  it('never touches Firebase on Android when the build has no sender id', async () => {
    const loader = vi.fn(async () => fakePush('granted').plugin);
    const { seen, handlers } = recorder();
    new NativePushRegistration('android', '', loader).register(handlers);
    await settle();
    // The sender id is tested before the loader is awaited; moving that test later would load the
    // plugin and fail here.
    expect(loader).not.toHaveBeenCalled();
    expect(seen).toEqual([['error', 'Push is not configured in this build']]);
  });

  it('turns a plugin that cannot load into the error event, not a rejection', async () => {
    const { seen, handlers } = recorder();
    new NativePushRegistration('ios', '', () => Promise.reject(new Error('plugin not implemented'))).register(handlers);
    await settle();
    // The handler gets the bare message, because describe reduces an Error to its text.
    expect(seen).toEqual([['error', 'plugin not implemented']]);
  });

  it('registers once; a second call only replaces the handlers', async () => {
    const push = fakePush('granted');
    const first = recorder();
    const second = recorder();
    const registration = new NativePushRegistration('ios', '', async () => push.plugin);
    registration.register(first.handlers);
    await settle();
    registration.register(second.handlers);
    await settle();
    // Listeners look up the current handlers when an event fires, so the token reaches the second
    // recorder although the listeners were added during the first call.
    push.fire('registration', { value: 'apns-1' });
    expect(push.calls.filter((c) => c === 'register')).toHaveLength(1);
    expect(first.seen).toEqual([]);
    expect(second.seen).toEqual([['registration', 'apns-1']]);
  });
});
