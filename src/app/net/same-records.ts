/**
 * A new answer's records, with every one equal to a record already shown (the same id, the same
 * fields) replaced by that shown one: a list tracked by its records then keeps the rows, and their
 * place in the page, of every record that did not change.
 */
export function sameRecords<T>(shown: readonly T[], next: readonly T[]): T[] {
  const byId = new Map<string, { record: T; text: string }[]>();
  for (const record of shown) {
    const id = idOf(record);
    if (id === undefined) continue;
    const list = byId.get(id) ?? [];
    list.push({ record, text: JSON.stringify(record) });
    byId.set(id, list);
  }
  return next.map((record) => {
    const id = idOf(record);
    const candidates = id === undefined ? undefined : byId.get(id);
    if (!candidates?.length) return record;
    const text = JSON.stringify(record);
    const i = candidates.findIndex((c) => c.text === text);
    return i < 0 ? record : candidates.splice(i, 1)[0].record;
  });
}

function idOf(record: unknown): string | undefined {
  const id = (record as { id?: unknown } | null)?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : undefined;
}
