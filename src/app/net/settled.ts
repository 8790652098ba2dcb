import { Observable, catchError, defaultIfEmpty, of } from 'rxjs';

/**
 * One load's answer, or undefined when it failed or gave nothing, so that the
 * loads started beside it still count.
 */
export function settled<T>(load: Observable<T>): Observable<T | undefined> {
  return load.pipe(
    catchError(() => of(undefined)),
    defaultIfEmpty(undefined),
  );
}
