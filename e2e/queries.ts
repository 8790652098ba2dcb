/**
 * The words the journeys look for things with, as a user would, on every engine: by role and
 * accessible name, by a field's label or placeholder, or by visible text; `within` narrows to the
 * first match of another query, and `byCss` names a screen (its component's element) or another
 * element the app names for itself. The engines' `Screen` (engines/screen.ts) answers them through
 * its page helpers, the Chromium journeys through Playwright's own locators (locate.ts).
 */

/** A name to match: a whole text (blanks collapsed) or a pattern. */
export type Name = string | RegExp;

/**
 * What to look for, as a user would: by role and accessible name, by a
 * field's label, or by visible text; `within` narrows to the first match of
 * another query, `css` to a screen's own element. Only visible elements count.
 */
export interface Query {
  role?: 'button' | 'tab' | 'heading' | 'radio' | 'link' | 'img';
  name?: Name;
  label?: Name;
  placeholder?: Name;
  text?: Name;
  /** False matches a part of the text, in any case. */
  exact?: boolean;
  css?: string;
  within?: Query;
  nth?: number;
}

export const byRole = (role: NonNullable<Query['role']>, name?: Name, more: Query = {}): Query => ({ ...more, role, name });
export const byLabel = (label: Name, more: Query = {}): Query => ({ ...more, label });
export const byPlaceholder = (placeholder: Name, more: Query = {}): Query => ({ ...more, placeholder });
export const byText = (text: Name, more: Query = {}): Query => ({ ...more, text });
/** A screen (its component's element) or another element the app names for itself. */
export const byCss = (css: string, more: Query = {}): Query => ({ ...more, css });
export const within = (outer: Query, inner: Query): Query => ({ ...inner, within: inner.within ? within(outer, inner.within) : outer });

