import { ElementRef, inject } from '@angular/core';

/** Closes the dialog that holds a screen. */
export interface OwnDialog {
  /**
   * Resolves false, and changes nothing, when the dialog is already closing
   * or closed; never rejects.
   */
  close(data?: unknown): Promise<boolean>;
}

/**
 * The dialog around the calling component, for closing it and no other. The
 * modal controller closes whichever dialog is on top, so an answer that comes
 * after the person has closed this dialog (back key, Escape) and opened
 * another one would close that one instead.
 */
export function ownDialog(): OwnDialog {
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  return {
    async close(data?: unknown): Promise<boolean> {
      const modal = host.closest('ion-modal');
      if (!modal) return false;
      return modal.dismiss(data).catch(() => false);
    },
  };
}
