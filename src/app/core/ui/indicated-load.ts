import { Signal, effect, inject, untracked } from '@angular/core';
import type { Observable } from 'rxjs';
import { Connection } from '../channels/connection';
import type { Notices } from './notices';

/** What shows a load started by a pull: the refresher, closed when the answer is in. */
export interface Refresher {
  complete(): Promise<void>;
}

/**
 * Runs a load behind the loading indicator, or behind the refresher's own
 * spinner when a pull started it (or quietly, when the screen shows a copy), and closes whichever is up once the answer
 * (or its failure) is in, before the screen takes it. The request leaves at
 * once: the indicator comes up only for a slow answer.
 */
export async function indicatedLoad<T>(
  notices: Notices,
  message: string,
  refresher: Refresher | undefined,
  source: () => Observable<T>,
  handlers: { next: (value: T) => void; error: () => void; tolerateIndicator?: boolean; quiet?: boolean },
): Promise<void> {
  // A quiet load refines what is on screen already: nothing says that it runs.
  const shown = refresher || handlers.quiet ? undefined : notices.loading(message);
  const loading = handlers.tolerateIndicator ? await shown?.catch(() => undefined) : await shown;
  const done = () => {
    void loading?.dismiss();
    void refresher?.complete();
  };
  source().subscribe({
    next: (value) => {
      done();
      handlers.next(value);
    },
    error: () => {
      done();
      handlers.error();
    },
  });
}

/** The refresher behind a pull-to-refresh event. */
export function refresherOf(event: Event): HTMLIonRefresherElement {
  return event.target as HTMLIonRefresherElement;
}

/**
 * A screen whose load failed loads again once the device is back online, so
 * a list left empty by a dropped connection fills without a pull. Called
 * from the screen's constructor.
 */
export function reloadWhenOnline(failed: Signal<boolean>, load: () => unknown): void {
  const connection = inject(Connection);
  // Only a return to online counts: the effect's first run can come after a
  // quick first failure, which the screen's own retry is there for.
  let online = untracked(connection.online);
  effect(() => {
    const now = connection.online();
    const back = now && !online;
    online = now;
    if (back && untracked(failed)) untracked(load);
  });
}
