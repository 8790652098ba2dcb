/** A server answer that is a record: a JSON object, not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The records of a list answer; any other entry in it is left out. */
export function recordsOf<T = Record<string, unknown>>(answer: readonly unknown[]): T[] {
  return answer.filter(isRecord) as T[];
}
