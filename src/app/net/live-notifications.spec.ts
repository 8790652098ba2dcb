/*
 * Runs the event-stream parser, the back-off calculation and the live notification channel, the
 * last against a real HTTP server, so headers, cut pieces and closed connections are genuine. Each
 * channel test starts with a fresh injector and a loaded session, records every address fetched in
 * `calls` and every notification delivered in `arrived`, and then plays the server's side itself.
 * Tests about waiting fake only the timeout functions: network traffic goes on in real time while
 * the clock moves only when told to. They therefore alternate between letting the sockets settle
 * and advancing the clock.
 */
import { TestBed } from '@angular/core/testing';
import { SessionExpiry } from '../core/channels/channels';
import { PushInFront } from '../core/channels/push-in-front';
import { Session } from '../core/session/session';
import { fakePlatform } from '../../testing/fake-platform';
import { StreamServer } from '../../testing/stream-server';
import { until } from '../../testing/until';
import { API_ROOT } from './api';
import { EventStreamReader } from './event-stream';
import { LIVE_FETCH, LiveNotifications, retryDelay } from './live-notifications';
import { Notificacion } from './notificaciones';

/**
 * The event's id and the id inside its data are the same number, so the ids in `arrived` also tell
 * which events were taken. The closing blank line ends the event; without it the reader would go
 * on waiting.
 */
const note = (id: number, nombre = `n${id}`) => `id: ${id}\nevent: notificacion\ndata: ${JSON.stringify({ id, tipo: 'otros', estado: '', nombre_es: nombre })}\n\n`;
/**
 * Moves the channel to `open` and sets its resume point without delivering anything. The 5000 in
 * `retry` does not set the channel's wait, which comes from `retryDelay` or a `Retry-After`
 * header.
 */
const ready = (id: number) => `retry: 5000\nid: ${id}\nevent: listo\ndata: {}\n\n`;

/** Lets the sockets and promises run while the clock stands still. */
async function settleIo(check: () => boolean, what: string): Promise<void> {
  // `setImmediate` is not among the faked functions, so each turn lets real input and output
  // through; a `setTimeout` here would never fire under the frozen clock. The bound turns a
  // condition that never comes true into a named failure.
  for (let i = 0; i < 2000 && !check(); i++) await new Promise((r) => setImmediate(r));
  if (!check()) throw new Error(`waited in vain for ${what}`);
}

describe('EventStreamReader', () => {
  // The second case puts CR at the end of one piece and LF at the start of the next. Taking them
  // for two line ends would make a blank line and close the event before its name and data arrive.
  it.each([
    ['one piece', ['id: 1\nevent: listo\ndata: {}\n\n']],
    ['cut inside a field and between CR and LF', ['id: 1\r', '\nevent: li', 'sto\r\ndata: {', '}\r\n\r\n']],
    ['CR line ends, a comment first', [': hola\r\rid: 1\revent: listo\rdata: {}\r\r']],
  ])('reads %s as the same event', (_, pieces) => {
    const reader = new EventStreamReader();
    const events = pieces.flatMap((p) => reader.push(p));
    expect(events).toEqual([{ id: '1', event: 'listo', data: '{}' }]);
  });

  it('joins data lines, names an unnamed event "message", and takes a heartbeat for no event', () => {
    const reader = new EventStreamReader();
    expect(reader.push(': \n\ndata: a\ndata: b\n\nid: 7\ndata:c\n\n')).toEqual([
      { id: '', event: 'message', data: 'a\nb' },
      { id: '7', event: 'message', data: 'c' },
    ]);
  });
});

describe('retryDelay', () => {
  it('doubles from a second up to a minute', () => {
    // The seventh failure would give 1000 * 2^6 = 64000, which the cap brings down to 60000.
    expect([1, 2, 3, 4, 5, 6, 7, 12].map(retryDelay)).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  });
});

describe('LiveNotifications, against a real HTTP server', () => {
  let server: StreamServer;
  let platform: ReturnType<typeof fakePlatform>;
  let calls: string[];
  let live: LiveNotifications;
  let arrived: Notificacion[];
  let expired: number;

  beforeEach(async () => {
    server = await new StreamServer().start();
    platform = fakePlatform({ secrets: { token: 'tok-1' }, store: { currentUser: '25' } });
    calls = [];
    TestBed.configureTestingModule({
      providers: [
        ...platform.providers,
        { provide: API_ROOT, useValue: server.root },
        {
          provide: LIVE_FETCH,
          // The address is noted before the request leaves, and `connect` reaches this call
          // without awaiting anything. A test can therefore check the count immediately after the
          // action that should open a stream.
          useValue: (url: string, init?: RequestInit) => {
            calls.push(url);
            return fetch(url, init);
          },
        },
      ],
    });
    // `connect` gives up silently when the session has no token, so the session must be loaded
    // before any test starts the channel.
    await TestBed.inject(Session).load();
    live = TestBed.inject(LiveNotifications);
    arrived = [];
    live.listen((n) => arrived.push(n));
    expired = 0;
    TestBed.inject(SessionExpiry).listen(() => expired++);
  });

  afterEach(async () => {
    // Stopping comes before real timers return, so that a pending retry made on the fake clock is
    // cleared by the fake `clearTimeout`.
    live.stop();
    vi.useRealTimers();
    TestBed.resetTestingModule();
    await server.stop();
  });

  it('sends the token in a header, never in the address, and hands each new notification once', async () => {
    live.start();
    const first = await server.connection();
    expect(first.url).toBe('/api/eventos/');
    expect(first.headers['authorization']).toBe('Bearer tok-1');
    expect(first.headers['last-event-id']).toBeUndefined();
    expect(calls.every((c) => !c.includes('tok-1'))).toBe(true);
    first.send(ready(10));
    // One piece carries 11, a heartbeat, 11 again, a 12 whose data is not JSON, and the first 20
    // characters of 13. The repeat is dropped because its id is not above the last seen, and 12 is
    // dropped when parsing fails; 13 is complete only after the next send.
    first.send(note(11) + ': \n\n' + note(11) + 'id: 12\nevent: notificacion\ndata: {roto\n\n' + note(13).slice(0, 20));
    first.send(note(13).slice(20));
    await until(() => arrived.length >= 2, 'two notifications');
    expect(arrived.map((n) => n.id)).toEqual([11, 13]);
    expect(live.state()).toBe('open');
  });

  it('after the server ends the stream, opens it again a second later from the last event seen', async () => {
    live.start();
    const first = await server.connection();
    first.send(ready(10) + note(11));
    await until(() => arrived.length === 1, 'the first notification');
    // The clock is frozen before the stream ends, so the retry timer is created on the fake clock
    // and its exact length can be measured.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    first.end();
    await settleIo(() => live.state() === 'waiting', 'the wait before trying again');
    await vi.advanceTimersByTimeAsync(999);
    expect(calls.length).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    const second = await server.connection();
    expect(second.headers['last-event-id']).toBe('11');
    second.send(ready(11) + note(12));
    await settleIo(() => arrived.length === 2, 'the next notification');
    expect(arrived.map((n) => n.id)).toEqual([11, 12]);
  });

  it('waits twice as long after each failure, as long as the server says when one is a 429, and from a second again once a stream has opened', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.refuse(503);
    server.refuse(503);
    server.refuse(429, { 'Retry-After': '30' });
    live.start();
    // The third failure alone would wait 4000 ms, but the channel takes the longer of its own
    // delay and the server's 30 seconds.
    for (const [n, wait] of [[1, 1000], [2, 2000], [3, 30_000]]) {
      await settleIo(() => live.state() === 'waiting' && server.count === n, `failure ${n}`);
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(calls.length).toBe(n);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls.length).toBe(n + 1);
    }
    const open = await server.connection();
    open.send(ready(3));
    await settleIo(() => live.state() === 'open', 'the stream open');
    // The `listo` event has reset the failure count, so this end counts as the first failure and
    // waits 1000 ms; without the reset it would be the fourth and wait 8000 ms.
    open.end();
    await settleIo(() => live.state() === 'waiting', 'the wait after the end');
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.length).toBe(5);
  });

  it('a silent stream is given up after a minute and opened again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    live.start();
    const first = await server.connection();
    first.send(ready(4));
    await settleIo(() => live.state() === 'open', 'the stream open');
    // The silence timer restarts with each piece received, so it runs out 60 seconds after
    // `ready(4)`. Its abort leaves the controller in place, which is why `connect` treats it as a
    // failure and schedules a retry.
    await vi.advanceTimersByTimeAsync(60_000);
    await first.closed;
    await settleIo(() => live.state() === 'waiting', 'the wait');
    await vi.advanceTimersByTimeAsync(1000);
    expect((await server.connection()).headers['last-event-id']).toBe('4');
  });

  it('closes in the background without trying again, and opens at once on return, resuming', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    live.start();
    const first = await server.connection();
    first.send(ready(5) + note(6));
    await settleIo(() => arrived.length === 1, 'a notification');
    // Going to the background clears the controller before the aborted read ends, so `connect`
    // finds it is no longer current and sets no retry. The two minutes below exceed the longest
    // back-off.
    platform.appState.set(false);
    await first.closed;
    expect(live.state()).toBe('off');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.length).toBe(1);
    platform.appState.set(true);
    expect(calls.length).toBe(2);
    expect((await server.connection()).headers['last-event-id']).toBe('6');
  });

  it('a logout closes it and forgets where it stood; a 401 is the session expiring, and nothing is tried again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    live.start();
    const first = await server.connection();
    first.send(ready(5));
    await settleIo(() => live.state() === 'open', 'the stream open');
    live.stop();
    await first.closed;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.length).toBe(1);
    server.refuse(401);
    live.start();
    // The refused token is still the session's, so the expiry is sent; `stop` then clears
    // `wanted`, which leaves nothing to try again.
    await settleIo(() => expired === 1 && live.state() === 'off', 'the expiry');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls.length).toBe(2);
    expect(server.count).toBe(2);
  });

  it('a push in front while the stream is down fetches at once, from just before the pushed notification', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.refuse(503);
    live.start();
    await settleIo(() => live.state() === 'waiting', 'the first failure');
    // No event has been seen yet, so the resume point becomes 42 - 1 = 41 and the pushed
    // notification counts as new. The pending one-second retry is cancelled and the request goes
    // out within this call.
    TestBed.inject(PushInFront).send('42');
    expect(calls.length).toBe(2);
    const stream = await server.connection();
    expect(stream.headers['last-event-id']).toBe('41');
    stream.send(ready(41) + note(42));
    await settleIo(() => arrived.length === 1, 'the pushed notification');
    // With the stream open, a push brings nothing more: the stream has it.
    TestBed.inject(PushInFront).send('43');
    expect(calls.length).toBe(2);
  });
});
