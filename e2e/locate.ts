import { Locator, Page } from '@playwright/test';
import { Name, Query } from './queries';

/**
 * The Chromium journeys' side of the shared queries: the Playwright locator a query names, with the
 * engines' meaning of a name (a string is the whole text, blanks collapsed; `exact: false` a part of
 * it in any case; a pattern as it is). `within` narrows to the first match of its outer query, as
 * the engines' page helpers do.
 */
export function locate(scope: Page | Locator, q: Query): Locator {
  const at = q.within ? locate(scope, q.within).first() : scope;
  const exact = (name: Name | undefined) => (typeof name === 'string' ? q.exact !== false : undefined);
  let found: Locator;
  if (q.role) found = at.getByRole(q.role, { name: q.name, exact: exact(q.name) });
  else if (q.label !== undefined) found = field(at, q.label, { exact: exact(q.label) });
  else if (q.placeholder !== undefined) found = at.getByPlaceholder(q.placeholder, { exact: exact(q.placeholder) });
  else if (q.text !== undefined && !q.css) found = at.getByText(q.text, { exact: exact(q.text) });
  else found = at.locator(q.css ?? '*');
  // A screen's element narrowed by a text it holds, or a query narrowed to the app's own element.
  if (q.css && (q.role || q.label !== undefined || q.placeholder !== undefined)) found = found.and(at.locator(q.css));
  if (q.css && q.text !== undefined) found = found.filter({ hasText: typeof q.text === 'string' && q.exact !== false ? exactText(q.text) : q.text });
  return q.nth === undefined ? found : found.nth(q.nth);
}

/** A pattern for a whole text, blanks collapsed, as the engines match a string. */
function exactText(text: string): RegExp {
  return new RegExp(`^\\s*${text.trim().split(/\s+/).map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\s+')}\\s*$`);
}

/**
 * The field a label names. While Ionic's scroll assist moves a focused field clear of the keyboard
 * it puts a copy of the input, with the same id and label, in its place, and in a browser, where no
 * keyboard ever shows, that copy stays up to a second; a user types into the field itself.
 */
export function field(scope: Page | Locator, label: Name, options?: { exact?: boolean }): Locator {
  return scope.getByLabel(label, options).and(scope.locator(':not(.cloned-input)'));
}
