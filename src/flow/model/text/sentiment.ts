/**
 * Turns text into a sentiment score from -1 to 1, a label and two match counts. scoreSentiment
 * lowercases the text, looks each token up in two fixed word sets and divides the difference of
 * the counts by their sum. The label is taken from the rounded score.
 */
export type SentimentLabel = 'positive' | 'negative' | 'neutral';

export interface SentimentScore {
  score: number;
  label: SentimentLabel;
  positiveMatches: number;
  negativeMatches: number;
}

const POSITIVE = new Set(['love', 'wonderful', 'joy', 'joyful', 'happy', 'hope', 'great', 'good', 'kind', 'safe', 'win', 'beautiful']);
const NEGATIVE = new Set(['hate', 'terrible', 'anger', 'angry', 'fear', 'afraid', 'sad', 'bad', 'cruel', 'danger', 'lose', 'pain']);

const TOKEN = /[\p{L}\p{N}']+/gu;

function roundHalfAwayFromZero(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  const rounded = Math.round(Math.abs(value) * factor) / factor;
  return value < 0 ? -rounded : rounded;
}

export function scoreSentiment(text: string): SentimentScore {
  let positiveMatches = 0;
  let negativeMatches = 0;
  for (const token of text.toLowerCase().match(TOKEN) ?? []) {
    if (POSITIVE.has(token)) positiveMatches += 1;
    if (NEGATIVE.has(token)) negativeMatches += 1;
  }
  const total = positiveMatches + negativeMatches;
  // No match gives 0 instead of dividing by zero. Adding 0 turns a -0, left when a tiny negative
  // ratio rounds away, into plain 0.
  const score = total === 0 ? 0 : roundHalfAwayFromZero((positiveMatches - negativeMatches) / total, 3) + 0;
  const label: SentimentLabel = score > 0.15 ? 'positive' : score < -0.15 ? 'negative' : 'neutral';
  return { score, label, positiveMatches, negativeMatches };
}
