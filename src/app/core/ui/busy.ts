import { Signal, signal } from '@angular/core';
import { Observable, finalize } from 'rxjs';

/**
 * One action at a time: while a write is under way, or a screen or dialog is
 * opening, further taps on its control do nothing. The template disables the
 * control with `active()`; the action itself also refuses, since a second tap
 * can land before the control redraws.
 */
export class Busy {
  private readonly state = signal(false);
  readonly active: Signal<boolean> = this.state.asReadonly();

  /** Takes the action if none is under way; false when one is. */
  begin(): boolean {
    if (this.state()) return false;
    this.state.set(true);
    return true;
  }

  end(): void {
    this.state.set(false);
  }

  /** The request, holding the action until it answers, fails or is dropped. */
  hold<T>(request: Observable<T>): Observable<T> {
    return request.pipe(finalize(() => this.end()));
  }

  /** Runs an opening (a push, a dialog's creation and presentation) once at a time. */
  async once(open: () => Promise<unknown>): Promise<void> {
    if (!this.begin()) return;
    try {
      await open();
    } finally {
      this.end();
    }
  }
}
