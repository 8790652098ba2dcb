export const day = 86_400_000;

/** A moment as the league's records write it: "yyyy-mm-dd hh:mm:ss", in UTC. */
export function fecha(ms = Date.now()): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}
