/** A local id: the time in ms as decimal text followed directly by a random whole number 0 to 999, not padded. */
export function generateId(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}${Math.floor(random * 1000)}`;
}
