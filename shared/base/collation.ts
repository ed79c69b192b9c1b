// The locale's order of two texts. The collator is made on the first comparison: making one loads the
// locale's collation data, which a window would otherwise pay while its script first runs.

let collator: Intl.Collator | undefined;

export function compareCollated(a: string, b: string): number {
  collator ??= new Intl.Collator();
  return collator.compare(a, b);
}
