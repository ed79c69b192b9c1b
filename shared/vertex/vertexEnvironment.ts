// The environment text of the Vertex settings: `NAME=value` lines the user writes for the cloud tool.
// The host lays these over a child process's environment, so only the cloud tool's own names pass: names
// that decide what a process runs or loads (PATH, LD_*, NODE_*, the tool's interpreter) never do.

export function stripOptionalQuotes(value: unknown): string {
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  if (trimmed === '"' || trimmed === "'") return '';
  if (trimmed.length >= 2) {
    const first = trimmed[0];
    if ((first === '"' || first === "'") && trimmed.endsWith(first)) return trimmed.slice(1, -1);
  }
  return trimmed;
}

/** The first candidate that is not empty once its quotes are stripped. */
export function readVertexAuthValue(...candidates: unknown[]): string | undefined {
  for (const candidate of candidates) {
    const value = stripOptionalQuotes(candidate);
    if (value !== '') return value;
  }
  return undefined;
}

/** Every well-formed assignment of the text; a later line wins over an earlier one for the same name. */
export function parseVertexEnvironmentVariables(text: unknown): Record<string, string> {
  const variables: Record<string, string> = {};
  if (typeof text !== 'string') return variables;
  for (const rawLine of text.split(/\r?\n/)) {
    let line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    if (line.startsWith('export ')) line = line.slice('export '.length).trim();
    const equals = line.indexOf('=');
    if (equals <= 0) continue;
    const name = line.slice(0, equals).trim();
    if (!/^[A-Z_][A-Z0-9_]*$/.test(name)) continue;
    variables[name] = stripOptionalQuotes(line.slice(equals + 1));
  }
  return variables;
}

/** Names of the cloud tool that still choose a program to run, refused although their prefix is allowed. */
const REFUSED_TOOL_NAMES = /^CLOUDSDK_PYTHON/;

export function isPassableVertexEnvironmentName(name: string): boolean {
  if (REFUSED_TOOL_NAMES.test(name)) return false;
  return /^(CLOUDSDK|GOOGLE_CLOUD)_[A-Z0-9_]+$/.test(name)
    || name === 'GCLOUD_ACCOUNT' || name === 'GCLOUD_PROJECT' || name === 'GOOGLE_APPLICATION_CREDENTIALS';
}

export interface VertexEnvironmentReading {
  /** The assignments that may reach the cloud tool and the credential search. */
  accepted: Record<string, string>;
  /** Names written in the text that are never passed on, in the order first seen. */
  refused: string[];
}

export function readVertexEnvironmentText(text: unknown): VertexEnvironmentReading {
  const accepted: Record<string, string> = {};
  const refused: string[] = [];
  for (const [name, value] of Object.entries(parseVertexEnvironmentVariables(text))) {
    if (isPassableVertexEnvironmentName(name)) accepted[name] = value;
    else if (!refused.includes(name)) refused.push(name);
  }
  return { accepted, refused };
}
