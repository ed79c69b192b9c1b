// A small Python-like language, translated line by line into a JavaScript function body: comments,
// block headers (if, elif, else, while, def), the words True/False/None and and/or/not, and braces
// closed by indentation. Everything else (for loops, comprehensions, f-strings, built-ins such as len)
// is left as written and fails to compile.

const WORDS: ReadonlyArray<[RegExp, string]> = [
  [/\bTrue\b/g, 'true'],
  [/\bFalse\b/g, 'false'],
  [/\bNone\b/g, 'null'],
  [/\band\b/g, '&&'],
  [/\bor\b/g, '||'],
  [/\bnot\b/g, '!'],
];

function rewriteHeader(code: string): string {
  const trimmed = code.trim();
  if (!trimmed.endsWith(':')) return code;
  const header = trimmed.slice(0, -1).trim();
  if (header === 'else') return code.replace('else:', 'else {');
  const lead = code.slice(0, code.length - code.trimStart().length);
  const start = code.trimStart();
  const block = (keyword: string, opening: string) => {
    const rest = start.slice(keyword.length);
    return `${lead}${opening}${rest.slice(0, rest.lastIndexOf(':')).trim()}) {`;
  };
  if (header.startsWith('if ')) return block('if', 'if (');
  if (header.startsWith('elif ')) return block('elif', 'else if (');
  if (header.startsWith('while ')) return block('while', 'while (');
  if (header.startsWith('def ')) {
    const rest = start.slice('def'.length);
    return `${lead}function${rest.slice(0, rest.lastIndexOf(':')).trimEnd()} {`;
  }
  return code;
}

function translateLine(line: string): string {
  const hash = line.indexOf('#');
  let code = hash >= 0 ? line.slice(0, hash) : line;
  const comment = hash >= 0 ? `//${line.slice(hash + 1)}` : '';
  code = rewriteHeader(code);
  for (const [word, replacement] of WORDS) code = code.replace(word, replacement);
  return code + comment;
}

/** The JavaScript function body of a Python-like snippet. */
export function translatePythonSnippet(code: string): string {
  const emitted: string[] = [];
  const open: number[] = [];
  for (const line of code.split('\n').map(translateLine)) {
    if (line.trim() === '') {
      emitted.push(line);
      continue;
    }
    const indentation = line.length - line.trimStart().length;
    // A block ends at the first line that is not indented deeper than its header, so an else or elif
    // at the header's own level closes the block before it.
    while (open.length > 0 && indentation <= open[open.length - 1]!) {
      open.pop();
      emitted.push(`${' '.repeat(indentation)}}`);
    }
    if (line.includes('{')) open.push(indentation);
    emitted.push(line);
  }
  for (let i = 0; i < open.length; i += 1) emitted.push('}');
  return emitted.join('\n');
}
