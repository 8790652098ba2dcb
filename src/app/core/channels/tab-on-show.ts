import { Injectable, signal } from '@angular/core';

/** The name of the shell's tab on show, written by the shell; empty outside it. */
@Injectable({ providedIn: 'root' })
export class TabOnShow {
  readonly name = signal('');
}
