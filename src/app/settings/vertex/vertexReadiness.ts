// Whether Vertex AI is ready to use, read from the settings alone: it never contacts anything.
import type { ProviderSettings } from '../../../lib/model/providerSettings/providerSettings';
import { resolveVertexProjectSettings } from '../../../lib/model/providerSettings/vertexSettings';
import type { SettingsPlatform } from '../settingsPlatform';

export type VertexCredentialSource = 'gcloud' | 'adc-json' | 'service-account' | 'env-var' | 'none';
/**
 * These words appear unchanged in the badge text, so renaming one changes what the user reads.
 */
export type VertexBlocker = 'not-vertex-mode' | 'no-project' | 'no-credential';

export interface VertexReadiness {
  /**
   * Can name a source even when configured is false, for example gcloud on a desktop that has no
   * project.
   */
  source: VertexCredentialSource;
  configured: boolean;
  blockers: VertexBlocker[];
}

export type VertexReadinessSettings = Partial<Pick<ProviderSettings,
  'geminiCredentialMode' | 'vertexServiceAccountJson' | 'vertexEnvironmentVariables' | 'vertexProjectId' | 'vertexLocation' | 'vertexQuotaProjectId' | 'vertexAuthMode'>>;

export const VERTEX_CREDENTIAL_SOURCE_LABELS: Readonly<Record<VertexCredentialSource, string>> = Object.freeze({
  gcloud: 'Signed in with gcloud',
  'adc-json': 'Imported ADC credentials loaded',
  'service-account': 'Service account loaded',
  'env-var': 'Using environment credentials',
  none: 'Not configured',
});

/**
 * Serves as an option value in the region drop-down and is never stored: the controller turns it
 * into an empty region.
 */
export const CUSTOM_REGION_VALUE = '__custom__';

/**
 * Object.freeze is shallow, so each entry is frozen as well as the array.
 */
export const VERTEX_REGION_OPTIONS: ReadonlyArray<{ value: string; label: string }> = Object.freeze([
  ['global', 'Global (multi-region)'],
  ['us-central1', 'us-central1 (Iowa)'],
  ['us-east1', 'us-east1 (South Carolina)'],
  ['us-east4', 'us-east4 (N. Virginia)'],
  ['us-east5', 'us-east5 (Columbus)'],
  ['us-south1', 'us-south1 (Dallas)'],
  ['us-west1', 'us-west1 (Oregon)'],
  ['us-west4', 'us-west4 (Las Vegas)'],
  ['northamerica-northeast1', 'northamerica-northeast1 (Montreal)'],
  ['southamerica-east1', 'southamerica-east1 (Sao Paulo)'],
  ['europe-west1', 'europe-west1 (Belgium)'],
  ['europe-west2', 'europe-west2 (London)'],
  ['europe-west3', 'europe-west3 (Frankfurt)'],
  ['europe-west4', 'europe-west4 (Netherlands)'],
  ['europe-west9', 'europe-west9 (Paris)'],
  ['europe-southwest1', 'europe-southwest1 (Madrid)'],
  ['asia-east1', 'asia-east1 (Taiwan)'],
  ['asia-east2', 'asia-east2 (Hong Kong)'],
  ['asia-northeast1', 'asia-northeast1 (Tokyo)'],
  ['asia-northeast3', 'asia-northeast3 (Seoul)'],
  ['asia-south1', 'asia-south1 (Mumbai)'],
  ['asia-southeast1', 'asia-southeast1 (Singapore)'],
  ['australia-southeast1', 'australia-southeast1 (Sydney)'],
].map(([value, label]) => Object.freeze({ value: value as string, label: label as string })));

/**
 * Compares exactly, with case and spaces counting, so callers trim the stored region first.
 */
export function isKnownVertexRegion(region: string): boolean {
  return VERTEX_REGION_OPTIONS.some((option) => option.value === region);
}

/**
 * Anchored at the line start with nothing but spaces and an optional "export" allowed before the
 * name. A line beginning with "#" therefore does not match, nor does a longer name that merely
 * ends in this one.
 */
const CREDENTIALS_LINE = /^\s*(?:export\s+)?GOOGLE_APPLICATION_CREDENTIALS\s*=/;

export function hasVertexCredentialsEnvVariable(settings: VertexReadinessSettings): boolean {
  const text = typeof settings.vertexEnvironmentVariables === 'string' ? settings.vertexEnvironmentVariables : '';
  return text.split(/\r?\n/).some((line) => CREDENTIALS_LINE.test(line));
}

/**
 * The order is the precedence: imported JSON wins over an environment variable, and that wins over
 * the platform's default. Blank JSON counts as absent.
 */
export function detectVertexCredentialSource(settings: VertexReadinessSettings, platform: SettingsPlatform): VertexCredentialSource {
  const credential = typeof settings.vertexServiceAccountJson === 'string' ? settings.vertexServiceAccountJson.trim() : '';
  if (credential !== '') {
    try {
      const parsed: unknown = JSON.parse(credential);
      // JSON such as null or 5 parses without an error, so the object check must come before type
      // is read. Anything but the exact type "service_account" is taken as ADC JSON.
      return typeof parsed === 'object' && parsed !== null && (parsed as { type?: unknown }).type === 'service_account' ? 'service-account' : 'adc-json';
    } catch {
      return 'adc-json';
    }
  }
  if (hasVertexCredentialsEnvVariable(settings)) return 'env-var';
  return platform === 'desktop' ? 'gcloud' : 'none';
}

export function vertexReadiness(settings: VertexReadinessSettings, platform: SettingsPlatform): VertexReadiness {
  // Returns before looking at credentials, so outside Vertex mode this is the single blocker
  // reported, even with a project set.
  if (settings.geminiCredentialMode !== 'vertex-adc') return { source: 'none', configured: false, blockers: ['not-vertex-mode'] };
  const source = detectVertexCredentialSource(settings, platform);
  const blockers: VertexBlocker[] = [];
  // Uses the resolved project rather than the raw setting, because the environment text can supply
  // one too. Both checks run, so a user sees everything that is missing at once, with the project
  // first.
  if (resolveVertexProjectSettings(settings).projectId === '') blockers.push('no-project');
  if (source === 'none') blockers.push('no-credential');
  return { source, configured: blockers.length === 0, blockers };
}

/** The badge text: the source's label when ready, else what is missing. */
export function vertexStatusText(status: VertexReadiness): string {
  return status.configured ? VERTEX_CREDENTIAL_SOURCE_LABELS[status.source] : `Not ready \u2014 ${status.blockers.join(', ')}`;
}

/** The region drop-down's value: "Custom…" for a stored region that is not listed, `global` for none. */
export function regionSelectValue(storedRegion: string, customMode: boolean): string {
  // The custom mode wins even over a listed region. If a user types "us-east1" into the custom
  // field, the result stays "__custom__" and the field remains open.
  if (customMode || (storedRegion !== '' && !isKnownVertexRegion(storedRegion))) return CUSTOM_REGION_VALUE;
  // An empty region is only displayed as global; the setting itself stays empty until a choice is
  // made.
  return storedRegion === '' ? 'global' : storedRegion;
}
