import { Signal, inject, signal } from '@angular/core';
import { Observable, catchError, forkJoin, map, of } from 'rxjs';
import { Notices } from '../core/ui/notices';
import { indicatedLoad, type Refresher } from '../core/ui/indicated-load';
import { ApiError } from './api';
import { ReadSource } from './kept-read';

/** What is shown comes from a copy that this load could not confirm: since when it is, and whether the device is offline. */
export interface CopyAge {
  at: number;
  offline: boolean;
}

/** For each read of a load, what to show now; undefined where what is shown stays. */
export type Values<T extends readonly unknown[]> = { [K in keyof T]: T[K] | undefined };
export type Sources<T extends readonly unknown[]> = { readonly [K in keyof T]: ReadSource<T[K]> };

export interface CopyLoad<T extends readonly unknown[]> {
  /** The loading indicator's text, for a load with nothing to show before its answer. */
  message: string;
  refresher?: Refresher;
  tolerateIndicator?: boolean;
  /**
   * Shows what changed: the copies in the load's first step, then the server's answers where they
   * differ from what is shown. `fromCopy` tells the first step.
   */
  show: (values: Values<T>, fromCopy: boolean) => void;
  /** Whether a read failed with nothing of it to show: the screen says so, with its retry. */
  failed: (failed: boolean) => void;
  /** After the server's answers, changed or not: which reads it answered. */
  answered?: (answered: boolean[]) => void;
}

/**
 * How a screen loads what it shows, the same for every screen: it opens on the copies of its
 * reads, at once, then asks the server and shows only what differs from what is on screen, so
 * an answer equal to the copy changes nothing (no redraw, the scroll and an open dialog kept).
 * While it shows a copy the server has not confirmed (offline, or the request failed), `edad`
 * says since when. The loading indicator and the failed-load state are for reads with nothing
 * to show. Made in the screen's injection context; one per screen.
 */
export class CopyView {
  private readonly notices = inject(Notices);
  private readonly age = signal<CopyAge | undefined>(undefined);
  /** What is shown of each read: its text, and when the server last confirmed it. */
  private readonly shown = new Map<string, { text: string; at: number }>();
  /** The latest load: the answers of one it overtook are not shown. */
  private turn = 0;

  /** Set while a copy is shown without the server's confirmation. */
  readonly edad: Signal<CopyAge | undefined> = this.age.asReadonly();

  async load<T extends readonly unknown[]>(sources: Sources<T>, options: CopyLoad<T>): Promise<void> {
    const turn = ++this.turn;
    const list = sources as readonly ReadSource<unknown>[];
    const fromCopies = list.map((source) => {
      if (this.shown.has(source.key)) return undefined;
      const copy = source.copy();
      if (!copy) return undefined;
      this.shown.set(source.key, { text: copy.text, at: copy.at });
      return copy.value();
    });
    const opened = fromCopies.some((v) => v !== undefined);
    if (opened) options.show(fromCopies as unknown as Values<T>, true);
    // Opened on its copies, the screen is ready: their check with the server runs unseen. A reload
    // the user asked for shows its indicator, when slow, as ever.
    const quiet = opened && list.every((source) => this.shown.has(source.key));
    type Outcome = { ok: true; text: string; at: number; value: () => unknown } | { ok: false; offline: boolean };
    const all = (): Observable<Outcome[]> =>
      forkJoin(
        list.map((source) =>
          source.fetch().pipe(
            map((answer): Outcome => ({ ok: true, ...answer, value: () => answer.value() })),
            catchError((e: unknown) => of<Outcome>({ ok: false, offline: !(e instanceof ApiError) || e.status === 0 })),
          ),
        ),
      );
    await indicatedLoad(this.notices, options.message, options.refresher, all, {
      tolerateIndicator: options.tolerateIndicator,
      quiet,
      next: (outcomes) => {
        if (turn !== this.turn) return;
        let failed = false;
        let oldest: CopyAge | undefined;
        const values = outcomes.map((outcome, i) => {
          const key = list[i].key;
          const shown = this.shown.get(key);
          if (!outcome.ok) {
            if (!shown) failed = true;
            else if (!oldest || shown.at < oldest.at) oldest = { at: shown.at, offline: outcome.offline || !!oldest?.offline };
            return undefined;
          }
          this.shown.set(key, { text: outcome.text, at: outcome.at });
          return shown?.text === outcome.text ? undefined : outcome.value();
        });
        this.age.set(oldest);
        if (values.some((v) => v !== undefined)) options.show(values as unknown as Values<T>, false);
        options.failed(failed);
        options.answered?.(outcomes.map((o) => o.ok));
      },
      // The outcomes above carry every failure: this is for a failure of the indicator's own.
      error: () => undefined,
    });
  }
}
