// The environment text of the Vertex settings: `NAME=value` lines the user writes for the cloud tool.
// The host lays these over a child process's environment, so only the names that pick an account, project or
// region pass: names that decide what a process runs or loads (PATH, LD_*, NODE_*, the tool's interpreter) or
// where it connects (proxies, CA files, endpoint overrides, its configuration folder) never do.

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

/**
 * The names that choose which account, credential file, project or region the cloud sign-in uses, and no
 * others: the tool's proxy, CA file, SSL-validation, configuration folder and endpoint settings would steer
 * where its tokens go, and its interpreter and path settings what it runs.
 */
const PASSABLE_NAMES: ReadonlySet<string> = new Set([
  'GCLOUD_ACCOUNT', 'CLOUDSDK_ACCOUNT', 'CLOUDSDK_CORE_ACCOUNT', 'GOOGLE_CLOUD_ACCOUNT', 'GOOGLE_APPLICATION_CREDENTIALS',
  'GCLOUD_PROJECT', 'CLOUDSDK_PROJECT', 'CLOUDSDK_CORE_PROJECT', 'GOOGLE_CLOUD_PROJECT',
  'GOOGLE_CLOUD_QUOTA_PROJECT', 'CLOUDSDK_BILLING_QUOTA_PROJECT', 'GOOGLE_CLOUD_LOCATION', 'CLOUDSDK_COMPUTE_REGION',
]);

export function isPassableVertexEnvironmentName(name: string): boolean {
  return PASSABLE_NAMES.has(name);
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
