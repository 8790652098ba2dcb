import type { Observable } from 'rxjs';
import type { Notices } from './notices';

/** What shows a load started by a pull: the refresher, closed when the answer is in. */
export interface Refresher {
  complete(): Promise<void>;
}

/**
 * Runs a load behind the loading indicator, or behind the refresher's own
 * spinner when a pull started it, and closes whichever is up once the answer
 * (or its failure) is in, before the screen takes it. The request leaves at
 * once: the indicator comes up only for a slow answer.
 */
export async function indicatedLoad<T>(
  notices: Notices,
  message: string,
  refresher: Refresher | undefined,
  source: () => Observable<T>,
  handlers: { next: (value: T) => void; error: () => void; tolerateIndicator?: boolean },
): Promise<void> {
  const shown = refresher ? undefined : notices.loading(message);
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
