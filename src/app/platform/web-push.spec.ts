import { askPermission } from './web-push';

/**
 * A browser's permission prompt that, as Firefox's, answers nothing to a
 * request made outside a user's gesture, and asks the user within one.
 */
function prompt(permission: NotificationPermission, answer: NotificationPermission) {
  let inGesture = false;
  const calls: boolean[] = [];
  // Has to be registered before askPermission adds its own capture listener to the document:
  // listeners of one node run in the order they were added, so inGesture is already true when the
  // second request is made.
  document.addEventListener('click', () => (inGesture = true), { capture: true });
  const notification = {
    permission,
    requestPermission: async (): Promise<NotificationPermission> => {
      calls.push(inGesture);
      return inGesture ? answer : 'default';
    },
  };
  const tap = () => {
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    // dispatchEvent runs its listeners synchronously, so the request has read inGesture by now.
    inGesture = false;
  };
  return { notification: notification as unknown as typeof Notification, calls, tap };
}

describe('the permission to notify', () => {
  it.each(['granted', 'denied'] as const)('once %s, is not asked again', async (permission) => {
    const { notification, calls } = prompt(permission, 'granted');
    expect(await askPermission(document, notification)).toBe(permission);
    expect(calls).toEqual([]);
  });

  it('asked at start outside a gesture and held back, is asked again within the next tap, and only then', async () => {
    const { notification, calls, tap } = prompt('default', 'granted');
    const answer = askPermission(document, notification);
    await Promise.resolve();
    // A full turn of the timer lets the first request settle and askPermission add its listeners;
    // a tap before that would go unheard.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([false]);
    tap();
    expect(await answer).toBe('granted');
    expect(calls).toEqual([false, true]);
    // A later tap asks nothing more.
    tap();
    expect(calls).toHaveLength(2);
  });

  it('answered at once where the browser asks outside a gesture too', async () => {
    const notification = { permission: 'default', requestPermission: async () => 'denied' } as unknown as typeof Notification;
    expect(await askPermission(document, notification)).toBe('denied');
  });
});
