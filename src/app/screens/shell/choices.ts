/** An id that chooses nothing: 0, "0", the empty text, or none at all. */
export function isNone(id: unknown): boolean {
  return id === undefined || id === null || id === '' || id === 0 || id === '0';
}

/**
 * Compares a select's option with its field, ids loosely (12 equals "12"),
 * every form of "nothing chosen" matching the option 0.
 */
export function sameChoice(a: unknown, b: unknown): boolean {
  if (isNone(a) || isNone(b)) return isNone(a) && isNone(b);
  return String(a) === String(b);
}
