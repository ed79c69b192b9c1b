import { readVertexEnvironmentText } from '../../../../shared/vertex/vertexEnvironment';
import type { ProviderSettings } from './providerSettings';

const PROJECT_VARIABLES = ['GOOGLE_CLOUD_PROJECT', 'CLOUDSDK_CORE_PROJECT', 'CLOUDSDK_PROJECT', 'GCLOUD_PROJECT'] as const;
const LOCATION_VARIABLES = ['GOOGLE_CLOUD_LOCATION', 'CLOUDSDK_COMPUTE_REGION'] as const;
const QUOTA_PROJECT_VARIABLE = 'GOOGLE_CLOUD_QUOTA_PROJECT';

/**
 * The names the cloud sign-in may receive from this text: the cloud tool's own variables only. The text
 * reaches a child process's environment on the host and can arrive inside an imported backup, so names such
 * as PATH or LD_PRELOAD, which change what that process runs, are never passed on. The host applies the same
 * rule again to whatever it receives.
 */
export { isPassableVertexEnvironmentName } from '../../../../shared/vertex/vertexEnvironment';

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

export function parseVertexEnvironmentText(text: unknown): Record<string, string> {
  return readVertexEnvironmentText(text).accepted;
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
  const fromEnvironment = (names: readonly string[]) => names.map((name) => text(environment[name])).find(Boolean) ?? '';
  return {
    projectId: text(settings.vertexProjectId) || fromEnvironment(PROJECT_VARIABLES),
    location: text(settings.vertexLocation) || fromEnvironment(LOCATION_VARIABLES) || 'global',
    auth: resolveVertexAuthSettings(settings),
  };
}

export function isVertexAdcConfigured(settings: VertexSettingsSource): boolean {
  return settings.geminiCredentialMode === 'vertex-adc' && resolveVertexProjectSettings(settings).projectId !== '';
}
