/*
 * Turns the stored Vertex settings into the project, location and sign-in data the host needs.
 * Pasted environment text is parsed into a record of allowed names, which then serves as a
 * fallback for blank fields and is written out again for the host. `resolveVertexProjectSettings`
 * builds on `resolveVertexAuthSettings`, and the configured check builds on the project result.
 * Nothing is cached, so each call parses the text afresh.
 */
import type { ProviderSettings } from './providerSettings';

/**
 * Order is priority: the first name with a non-blank value supplies the project.
 */
const PROJECT_VARIABLES = ['GOOGLE_CLOUD_PROJECT', 'CLOUDSDK_CORE_PROJECT', 'CLOUDSDK_PROJECT', 'GCLOUD_PROJECT'] as const;
const LOCATION_VARIABLES = ['GOOGLE_CLOUD_LOCATION', 'CLOUDSDK_COMPUTE_REGION'] as const;
const QUOTA_PROJECT_VARIABLE = 'GOOGLE_CLOUD_QUOTA_PROJECT';

/**
 * The only names the cloud sign-in may receive from this text. The text reaches a child process's
 * environment on the host and can arrive inside an imported backup, so names such as PATH or LD_PRELOAD,
 * which change what that process runs, are never passed on.
 */
export const VERTEX_ENVIRONMENT_VARIABLES: readonly string[] = Object.freeze([
  ...PROJECT_VARIABLES,
  ...LOCATION_VARIABLES,
  QUOTA_PROJECT_VARIABLE,
]);

const allowedNames: ReadonlySet<string> = new Set(VERTEX_ENVIRONMENT_VARIABLES);

type VertexSettingsSource = Partial<
  Pick<ProviderSettings, 'vertexProjectId' | 'vertexLocation' | 'vertexQuotaProjectId' | 'vertexEnvironmentVariables' | 'vertexServiceAccountJson' | 'vertexAuthMode' | 'geminiCredentialMode'>
>;

export interface VertexAuthSettings {
  mode: 'gcloud-adc' | 'gcloud-user';
  quotaProjectId?: string;
  environmentVariables?: string;
  credentialJson?: string;
}

export interface VertexProjectSettings {
  projectId: string;
  location: string;
  auth: VertexAuthSettings;
}

/**
 * Strips one matching pair of quotes: `"demo"` gives `demo`, while `"demo'` stays as it is. A lone
 * quote character gives an empty string.
 */
function unquote(value: string): string {
  if (value.length >= 1) {
    const first = value[0];
    if ((first === '"' || first === "'") && value.endsWith(first)) return value.length === 1 ? '' : value.slice(1, -1);
  }
  return value;
}

/**
 * Unusable lines are skipped without an error, and a repeated name keeps its last value. `export
 * GCLOUD_PROJECT="demo"` loses its first 7 characters, splits at index 14 and yields `demo`.
 */
export function parseVertexEnvironmentText(text: unknown): Record<string, string> {
  const result: Record<string, string> = {};
  if (typeof text !== 'string') return result;
  for (const rawLine of text.split('\n')) {
    let line = rawLine.trim();
    if (!line || line.startsWith('#')) continue;
    if (line.startsWith('export ')) line = line.slice(7).trim();
    const equals = line.indexOf('=');
    // Skips lines without an equals sign (-1) and lines with nothing before it (0).
    if (equals <= 0) continue;
    const name = line.slice(0, equals).trim();
    if (!/^[A-Z_][A-Z0-9_]*$/.test(name) || !allowedNames.has(name)) continue;
    result[name] = unquote(line.slice(equals + 1).trim());
  }
  return result;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** The environment lines as the host should receive them: only the allowed names, one per line. */
function allowedEnvironmentText(variables: Record<string, string>): string {
  return Object.entries(variables)
    .map(([name, value]) => `${name}="${value}"`)
    .join('\n');
}

export function resolveVertexAuthSettings(settings: VertexSettingsSource): VertexAuthSettings {
  const environment = parseVertexEnvironmentText(settings.vertexEnvironmentVariables);
  const auth: VertexAuthSettings = { mode: settings.vertexAuthMode === 'gcloud-adc' ? 'gcloud-adc' : 'gcloud-user' };
  // The explicit field wins over the environment text. Optional properties are set just when
  // non-empty, so absent means not given.
  const quotaProjectId = text(settings.vertexQuotaProjectId) || text(environment[QUOTA_PROJECT_VARIABLE]);
  if (quotaProjectId) auth.quotaProjectId = quotaProjectId;
  const environmentVariables = allowedEnvironmentText(environment);
  if (environmentVariables) auth.environmentVariables = environmentVariables;
  const credentialJson = text(settings.vertexServiceAccountJson);
  if (credentialJson) auth.credentialJson = credentialJson;
  return auth;
}

export function resolveVertexProjectSettings(settings: VertexSettingsSource): VertexProjectSettings {
  const environment = parseVertexEnvironmentText(settings.vertexEnvironmentVariables);
  // Blank values are passed over, so an empty first variable does not hide a filled later one.
  const fromEnvironment = (names: readonly string[]) => names.map((name) => text(environment[name])).find(Boolean) ?? '';
  return {
    projectId: text(settings.vertexProjectId) || fromEnvironment(PROJECT_VARIABLES),
    location: text(settings.vertexLocation) || fromEnvironment(LOCATION_VARIABLES) || 'global',
    auth: resolveVertexAuthSettings(settings),
  };
}

/**
 * Location is not checked because it falls back to `global`; a project id has no such default.
 */
export function isVertexAdcConfigured(settings: VertexSettingsSource): boolean {
  return settings.geminiCredentialMode === 'vertex-adc' && resolveVertexProjectSettings(settings).projectId !== '';
}
