import { createHash } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { LeagueDb } from '../db/index.js';
import { afterCommit } from '../db/request-transaction.js';
import { devicesOf, forgetDevice } from './devices.js';
import { isUnavailable } from '../db/postgres.js';
import type { OutageLog } from '../db/outage.js';
import type { Channel, PushMessage, Sender } from './types.js';

/** A notification just made for a user, as its push tells it. */
export interface Delivery extends PushMessage {
  /** The user it is addressed to. */
  destino: number;
}

/** Push services limit a message to about 4 KB; a long text is cut, the app shows it whole. */
const maxBody = 240;

function shorten(text: string, max: number): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= max ? flat : `${flat.slice(0, max - 1).trimEnd()}…`;
}

/** Names a device in the log without its registration id, which is a secret of its owner. */
function deviceTag(channel: Channel, registro: string): string {
  return `${channel}:${createHash('sha256').update(registro).digest('hex').slice(0, 10)}`;
}

/**
 * Sends each new notification to every device of its addressee, on the
 * channel that reaches it. Nothing here waits for a push service on behalf of
 * a request: `notify` returns at once, deliveries run on their own, a failure
 * for a passing reason is tried again after each of the retry delays, and a
 * device its push service no longer knows (404, 410) is forgotten.
 */
export class Push {
  private readonly running = new Set<Promise<void>>();
  private readonly timers = new Set<NodeJS.Timeout>();
  private closed = false;

  constructor(
    private readonly db: LeagueDb,
    private readonly senders: Partial<Record<Channel, Sender>>,
    private readonly log: FastifyBaseLogger,
    private readonly retryDelaysMs: number[],
    /** The public VAPID key browsers subscribe with. */
    readonly vapidPublicKey: string,
    /** Where failures for want of the database are counted, rather than logged one by one. */
    private readonly outage?: OutageLog,
  ) {}

  get channels(): Channel[] {
    return Object.keys(this.senders) as Channel[];
  }

  /** Starts the deliveries of the notifications; never throws, never waits. */
  notify(deliveries: Delivery[]): void {
    if (this.closed || !deliveries.length || !this.channels.length) return;
    // A notification written in a request's transaction exists only once that commits.
    afterCommit(() => this.track(this.fanOut(deliveries)));
  }

  /** Resolves once every delivery started so far has ended, its retries included. */
  async idle(): Promise<void> {
    while (this.running.size || this.timers.size) {
      await Promise.allSettled([...this.running]);
      if (this.timers.size && !this.running.size) await new Promise((r) => setTimeout(r, 10));
    }
  }

  /** Drops the retries still waiting and lets the deliveries under way end. */
  async close(): Promise<void> {
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    await Promise.allSettled([...this.running]);
    await Promise.allSettled(Object.values(this.senders).map((s) => s?.close?.()));
  }

  private track(work: Promise<void>): void {
    const done = work.catch((err: unknown) => this.log.error({ err }, 'push: delivery failed')).finally(() => this.running.delete(done));
    this.running.add(done);
  }

  /** Waits, then runs the work, unless the pushes have been closed meanwhile. */
  private later(wait: number, work: () => Promise<void>): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!this.closed) this.track(work());
    }, wait);
    timer.unref();
    this.timers.add(timer);
  }

  private async fanOut(deliveries: Delivery[], tries = 0): Promise<void> {
    let devices: Awaited<ReturnType<typeof devicesOf>>;
    try {
      devices = await devicesOf(this.db, [...new Set(deliveries.map((d) => d.destino))]);
    } catch (err) {
      if (!isUnavailable(err) && (err as { code?: string }).code !== 'SQLITE_BUSY') throw err;
      // The database is out: the deliveries wait for it like those a push service put off.
      this.outage?.note(err, 'push');
      if (this.closed || tries >= this.retryDelaysMs.length) {
        this.log.warn({ notifications: deliveries.map((d) => d.id), tries: tries + 1 }, 'push: not delivered, the database stayed unavailable');
        return;
      }
      this.later(this.retryDelaysMs[tries], () => this.fanOut(deliveries, tries + 1));
      return;
    }
    for (const delivery of deliveries) {
      const message: PushMessage = {
        id: delivery.id, tipo: delivery.tipo, title: shorten(delivery.title, 120), body: shorten(delivery.body, maxBody),
      };
      for (const device of devices) {
        if (device.usuario !== delivery.destino) continue;
        const sender = this.senders[device.canal];
        if (sender) this.track(this.attempt(sender, device.registro, message, 0));
      }
    }
  }

  private async attempt(sender: Sender, registro: string, message: PushMessage, tries: number): Promise<void> {
    const outcome = await sender.send(registro, message);
    const tag = deviceTag(sender.channel, registro);
    switch (outcome.kind) {
      case 'sent':
        this.log.debug({ device: tag, notification: message.id }, 'push: sent');
        return;
      case 'gone':
        this.log.info({ device: tag, status: outcome.status }, 'push: the push service no longer knows the device; forgotten');
        await forgetDevice(this.db, registro);
        return;
      case 'failed':
        this.log.warn({ device: tag, notification: message.id, reason: outcome.reason }, 'push: not delivered');
        return;
      case 'retry': {
        if (this.closed || tries >= this.retryDelaysMs.length) {
          this.log.warn({ device: tag, notification: message.id, reason: outcome.reason, tries: tries + 1 }, 'push: not delivered, given up');
          return;
        }
        const wait = Math.max(this.retryDelaysMs[tries], Math.min(outcome.afterMs ?? 0, 10 * 60_000));
        this.later(wait, () => this.attempt(sender, registro, message, tries + 1));
      }
    }
  }
}
