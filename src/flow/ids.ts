/**
 * Uses the platform's UUID generator, falling back to a millisecond timestamp plus a random
 * number.
 */
export function createRandomId(): string {
  const cryptoApi = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (cryptoApi && typeof cryptoApi.randomUUID === 'function') return cryptoApi.randomUUID();
  return `${Date.now()}-${Math.floor(Math.random() * 1_000_000)}`;
}
