/** What the page's own login form held when the app took it over. */
export interface BootLogin {
  username: string;
  password: string;
  /** The field that had the focus, and its selection. */
  focus?: { field: 'username' | 'password'; start: number | null; end: number | null };
  /** The button tapped (or the form sent) before the app could act on it. */
  pending?: 'submit' | 'recordar' | 'registrar';
}

/** The login form the page draws before the app has started, while it is on show. */
export function bootLoginForm(doc: Document | undefined = globalThis.document): HTMLElement | null {
  const box = doc?.getElementById('boot-login');
  return box && doc.documentElement.classList.contains('boot-form') ? box : null;
}

/**
 * While the app's own form is being built beneath it, the page's form keeps
 * its fields but no longer labels them (each keeps its name as a title), so
 * that a field is never found twice by its label.
 */
export function releaseBootLabels(box: HTMLElement): void {
  for (const label of box.querySelectorAll<HTMLLabelElement>('label[for]')) {
    const input = box.ownerDocument.getElementById(label.htmlFor);
    if (input) input.title = (label.textContent ?? '').trim();
    label.removeAttribute('for');
  }
}

/** Reads what was typed into the page's form, its focus and any pending tap, and takes the form away. */
export function takeBootLogin(box: HTMLElement): BootLogin {
  const field = (name: 'username' | 'password') => box.querySelector<HTMLInputElement>(`input[name="${name}"]`);
  const active = box.ownerDocument.activeElement;
  const focused = (['username', 'password'] as const).find((name) => field(name) === active);
  const pending = box.getAttribute('data-pending');
  const taken: BootLogin = {
    username: field('username')?.value ?? '',
    password: field('password')?.value ?? '',
    focus: focused ? { field: focused, start: field(focused)!.selectionStart, end: field(focused)!.selectionEnd } : undefined,
    pending: pending === 'submit' || pending === 'recordar' || pending === 'registrar' ? pending : undefined,
  };
  box.remove();
  box.ownerDocument.documentElement.classList.remove('boot-form');
  return taken;
}
