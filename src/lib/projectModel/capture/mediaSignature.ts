// A short, comparable stand-in for a long media text. The host computes the same signature when it
// recovers a scratch folder, so the rule must not drift.
const SHORT_LIMIT = 240;
const EDGE = 96;

export function mediaSignature(text: string): string {
  const n = text.length;
  if (n <= SHORT_LIMIT) return text;
  const head = text.slice(0, EDGE);
  const tail = text.slice(n - EDGE);
  const hashed = `${head}:${tail}:${n}`;
  let hash = 0;
  for (let index = 0; index < hashed.length; index += 1) hash = (Math.imul(hash, 31) + hashed.charCodeAt(index)) | 0;
  return `${head}...${tail}:len=${n}:hash=${Math.abs(hash).toString(36)}`;
}
