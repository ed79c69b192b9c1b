// Identifiers of the parts of a layout document: a prefix, a hyphen and a unique suffix.

/** A prefix, a hyphen and a unique suffix: a random UUID, or the time and a random number without one. */
export function createPaperId(prefix: string): string {
  const { crypto } = globalThis as { crypto?: { randomUUID?: () => string } };
  const suffix = typeof crypto?.randomUUID === 'function' ? crypto.randomUUID() : `${Date.now()}-${Math.floor(Math.random() * 1_000_000)}`;
  return `${prefix}-${suffix}`;
}
