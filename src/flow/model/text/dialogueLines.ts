export const DEFAULT_DIALOGUE_PREFIX = 'MARA:';

/** The lines of one speaker: each trimmed line that starts with the prefix gives the rest, when not blank. */
export function splitDialogueLines(text: string, prefix: string): string[] {
  const speaker = prefix.trim();
  if (speaker === '') return [];
  const lines: string[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line.startsWith(speaker)) continue;
    const rest = line.slice(speaker.length).trim();
    if (rest !== '') lines.push(rest);
  }
  return lines;
}
