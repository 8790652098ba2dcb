import { DestroyRef, Injectable, InjectionToken, inject, signal } from '@angular/core';
import { Channel, SessionExpiry } from '../core/channels/channels';
import { PushInFront } from '../core/channels/push-in-front';
import { Session } from '../core/session/session';
import { APP_STATE } from '../platform/ports';
import { API_ROOT } from './api';
import { EventStreamReader, type StreamEvent } from './event-stream';
import { Notificacion } from './notificaciones';

/** The fetch the live channel reads its stream with; tests hand in their own. */
export const LIVE_FETCH = new InjectionToken<typeof fetch>('LIVE_FETCH', { providedIn: 'root', factory: () => globalThis.fetch.bind(globalThis) });

/** Waits before each new try after a failure: doubling from 1 s, at most a minute. */
export function retryDelay(failures: number): number {
  return Math.min(60_000, 1000 * 2 ** Math.max(0, failures - 1));
}

/**
 * The server sends a heartbeat every 25 s: a stream silent for longer than
 * two of them has been dropped on the way (a network change, a sleeping
 * router) without either end being told.
 */
export const SILENCE_MS = 60_000;

/**
 * The one live channel of an open app: the server's stream of the user's new
 * notifications (Server-Sent Events, read with fetch, since an EventSource
 * cannot send the token in a header and the token never goes into an
 * address). It runs while the shell is up and the app is in front, resumes
 * after a reconnect from the last event seen (the server then sends what was
 * missed, and nothing twice), and tries again after a failure, waiting longer
 * each time. A refused token is the session's expiry.
 */
@Injectable({ providedIn: 'root' })
export class LiveNotifications {
  private readonly session = inject(Session);
  private readonly expiry = inject(SessionExpiry);
  private readonly appState = inject(APP_STATE);
  private readonly root = inject(API_ROOT);
  private readonly fetcher = inject(LIVE_FETCH);
  private readonly arrivals = new Channel<Notificacion>();

  /** Off (no shell, or in the background), connecting, open (the server has answered), or waiting to try again. */
  readonly state = signal<'off' | 'connecting' | 'open' | 'waiting'>('off');
  /** The id of the last event seen; a reconnect resumes after it. */
  private lastId: string | null = null;
  /** The shell is up: the channel runs whenever the app is in front. */
  private wanted = false;
  private controller: AbortController | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private silence: ReturnType<typeof setTimeout> | null = null;
  private failures = 0;

  constructor() {
    const stopState = this.appState.watch((active) => (active ? this.resume() : this.pause()));
    const stopPush = inject(PushInFront).listen((id) => this.nudge(id));
    inject(DestroyRef).onDestroy(() => {
      stopState();
      stopPush();
      this.stop();
    });
  }

  /** Hears each new notification once, as it arrives; the returned function stops it. */
  listen(listener: (item: Notificacion) => void): () => void {
    return this.arrivals.listen(listener);
  }

  /** The shell is up: the channel opens now if the app is in front, else when it comes to the front. */
  start(): void {
    if (this.wanted) return;
    this.wanted = true;
    this.failures = 0;
    this.resume();
  }

  /** The shell ends (logout, an expired session): the channel closes and forgets where it stood. */
  stop(): void {
    this.wanted = false;
    this.pause();
    this.lastId = null;
    this.failures = 0;
  }

  /** The app went to the background: the stream closes, keeping where it stood. */
  private pause(): void {
    this.clearTimers();
    this.controller?.abort();
    this.controller = null;
    this.state.set('off');
  }

  /** The app is in front again: the stream opens at once and resumes. */
  private resume(): void {
    if (!this.wanted || !this.appState.active() || this.controller) return;
    this.clearTimers();
    this.failures = 0;
    void this.connect();
  }

  /**
   * A push arrived in front. An open stream brings the notification itself;
   * otherwise it is fetched now rather than after the back-off. With no event
   * seen yet, the stream starts just before the pushed notification.
   */
  private nudge(id: string): void {
    if (!this.wanted || this.state() === 'open') return;
    if (this.lastId === null && id) this.lastId = String(Number(id) - 1);
    if (this.controller) return;
    this.clearTimers();
    this.failures = 0;
    void this.connect();
  }

  private clearTimers(): void {
    if (this.retry) clearTimeout(this.retry);
    if (this.silence) clearTimeout(this.silence);
    this.retry = null;
    this.silence = null;
  }

  private async connect(): Promise<void> {
    const token = this.session.get('token');
    if (!token || !this.wanted) return;
    const controller = new AbortController();
    this.controller = controller;
    this.state.set('connecting');
    const headers: Record<string, string> = { Accept: 'text/event-stream', Authorization: `Bearer ${token}` };
    if (this.lastId !== null) headers['Last-Event-ID'] = this.lastId;
    let retryAfterMs = 0;
    try {
      this.watchSilence(controller);
      const response = await this.fetcher(`${this.root}/eventos/`, { headers, signal: controller.signal, cache: 'no-store' });
      if (response.status === 401) {
        await response.body?.cancel().catch(() => undefined);
        this.finish(controller);
        // A refusal of a token that is no longer the session's says nothing of the session.
        if (token === this.session.get('token')) this.expiry.send();
        this.stop();
        return;
      }
      if (!response.ok || !response.body) {
        retryAfterMs = Number(response.headers.get('Retry-After')) * 1000 || 0;
        await response.body?.cancel().catch(() => undefined);
        throw new Error(`Status ${response.status}`);
      }
      await this.read(response.body, controller);
    } catch {
      // A failure, or the stream dropped: tried again below, unless it was closed on purpose.
    }
    if (this.controller !== controller) return;
    this.finish(controller);
    this.failures++;
    this.state.set('waiting');
    this.retry = setTimeout(() => {
      this.retry = null;
      if (!this.controller) void this.connect();
    }, Math.max(retryDelay(this.failures), retryAfterMs));
  }

  private finish(controller: AbortController): void {
    if (this.controller !== controller) return;
    controller.abort();
    this.controller = null;
    this.state.set('off');
    if (this.silence) clearTimeout(this.silence);
    this.silence = null;
  }

  /** A stream that says nothing, not even its heartbeat, for too long is given up and opened again. */
  private watchSilence(controller: AbortController): void {
    if (this.silence) clearTimeout(this.silence);
    this.silence = setTimeout(() => controller.abort(), SILENCE_MS);
  }

  private async read(body: ReadableStream<Uint8Array>, controller: AbortController): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const events = new EventStreamReader();
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done || this.controller !== controller) return;
        this.watchSilence(controller);
        for (const event of events.push(decoder.decode(value, { stream: true }))) this.take(event);
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
  }

  private take(event: StreamEvent): void {
    if (event.event === 'listo') {
      this.state.set('open');
      this.failures = 0;
      if (/^\d+$/.test(event.id) && (this.lastId === null || Number(event.id) >= Number(this.lastId))) this.lastId = event.id;
      return;
    }
    if (event.event !== 'notificacion' || !/^\d+$/.test(event.id)) return;
    // An id at or below the last one seen has been delivered already.
    if (this.lastId !== null && Number(event.id) <= Number(this.lastId)) return;
    let item: unknown;
    try {
      item = JSON.parse(event.data);
    } catch {
      return;
    }
    this.lastId = event.id;
    if (typeof item === 'object' && item !== null && !Array.isArray(item)) this.arrivals.send(item as Notificacion);
  }
}
