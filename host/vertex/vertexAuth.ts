// Access tokens for the host's Vertex AI requests: an imported credential JSON, else a credential file on
// this machine, else the cloud tool. Nothing is cached: every request searches again, so a credential
// imported or a sign-in finished meanwhile counts at once.

import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { AbortSignalLike, HttpClient } from '../../shared/base/httpTypes';
import { isRecord } from '../../shared/base/isRecord';
import type { VertexAuthSettings, VertexCredentialSource } from '../../shared/serviceBridgeRecords';
import {
  createAccessTokenCache, getAdcCredentialAccessToken, type RsaSha256Signer,
} from '../../shared/vertex/adcCredential';
import { readVertexAuthValue } from '../../shared/vertex/vertexEnvironment';
import { VERTEX_TOKEN_FAILURE_LEAD } from '../../shared/vertex/vertexSetupFailures';
import { googleOrigin, type VertexOriginResolver } from '../../shared/vertex/vertexPaths';
import {
  acceptedVertexVariables, buildVertexAccessTokenCommand, buildVertexAuthEnvironment, expandHomePath,
  GCLOUD_OUTPUT_LIMIT_BYTES, GCLOUD_TOKEN_TIMEOUT_MS, type ToolRunner, type VertexHostEnvironment,
} from './gcloudTool';

export const CREDENTIAL_NOT_JSON = 'The imported Vertex credential file is not valid JSON.';
export const CREDENTIAL_NO_TYPE = 'The imported Vertex credential JSON is missing its credential type.';
export const ADC_EMPTY_TOKEN = 'Google Application Default Credentials returned an empty access token.';
export const GCLOUD_EMPTY_TOKEN = 'gcloud returned an empty access token.';
export const NO_DEFAULT_CREDENTIALS = 'No Application Default Credentials were found on this machine.';
export const TOKEN_FAILURE_LEAD = VERTEX_TOKEN_FAILURE_LEAD;
export const NO_ADC_FILE = 'No imported or system ADC file was usable.';
export const TOKEN_FAILURE_ADVICE =
  'Use Settings > Providers > Vertex AI to import an ADC/service-account JSON file or start browser sign-in; no terminal command is required.';
export const brokerCannotUse = (type: string): string => `The built-in ADC broker cannot use ${type} credentials.`;

/**
 * A token from the cloud tool carries only token and source; the optional fields are filled from a
 * credential's own JSON.
 */
export interface VertexAccessTokenRecord {
  token: string;
  source: VertexCredentialSource;
  projectId?: string;
  quotaProjectId?: string;
  account?: string;
}

/** Everything the host's token search and requests reach outside themselves. */
export interface VertexHostDeps extends VertexHostEnvironment {
  http: HttpClient;
  runTool: ToolRunner;
  signer: RsaSha256Signer | undefined;
  origin?: VertexOriginResolver;
  now?: () => number;
  /** The wait between video operation polls; the host's abortable timer unless a test hands in its own. */
  sleep?: (ms: number, signal: AbortSignalLike | undefined) => Promise<void>;
}

export interface CredentialMetadata {
  credential?: Record<string, unknown>;
  projectId?: string;
  quotaProjectId?: string;
  account?: string;
}

/**
 * Blank or non-string input gives an empty object, not an error. Other text must parse to a record
 * with a string type, or one of the two credential messages is thrown before any token exchange
 * starts.
 */
export function parseCredentialMetadata(text: unknown): CredentialMetadata {
  if (typeof text !== 'string' || text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error(CREDENTIAL_NOT_JSON);
  }
  if (!isRecord(parsed) || typeof parsed.type !== 'string') throw new Error(CREDENTIAL_NO_TYPE);
  const metadata: CredentialMetadata = { credential: parsed };
  // The quota project is also a candidate for the project, listed after project_id.
  const projectId = readVertexAuthValue(parsed.project_id, parsed.quota_project_id);
  const quotaProjectId = readVertexAuthValue(parsed.quota_project_id);
  const account = readVertexAuthValue(parsed.account, parsed.client_email);
  // Keys are set only when a value was found, so an absent one stays missing instead of being
  // present as undefined.
  if (projectId) metadata.projectId = projectId;
  if (quotaProjectId) metadata.quotaProjectId = quotaProjectId;
  if (account) metadata.account = account;
  return metadata;
}

/**
 * Accepts a bare string or a record, trying token before access_token and skipping blank values.
 * It never throws: an empty string means no token, and the caller turns that into an error.
 */
export function normalizeGoogleAccessToken(reply: unknown): string {
  if (typeof reply === 'string') return reply.trim();
  if (!isRecord(reply)) return '';
  for (const field of ['token', 'access_token']) {
    const value = reply[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/** The credential files to try, in order, each once: the settings' variables over the host's. */
export function resolveVertexAdcPathCandidates(auth: VertexAuthSettings | undefined, host: VertexHostEnvironment): string[] {
  // The later spread wins, so an accepted settings variable replaces the host's variable of the
  // same name.
  const env = { ...host.env, ...acceptedVertexVariables(auth) };
  const file = 'application_default_credentials.json';
  const candidates: string[] = [];
  const named = expandHomePath(env.GOOGLE_APPLICATION_CREDENTIALS, host.homeDir);
  if (named) candidates.push(named);
  const config = expandHomePath(env.CLOUDSDK_CONFIG, host.homeDir);
  if (config) candidates.push(join(config, file));
  if (host.windows) {
    const appData = expandHomePath(env.APPDATA, host.homeDir) || join(host.homeDir, 'AppData', 'Roaming');
    candidates.push(join(appData, 'gcloud', file));
  } else {
    const configHome = expandHomePath(env.XDG_CONFIG_HOME, host.homeDir) || join(host.homeDir, '.config');
    candidates.push(join(configHome, 'gcloud', file));
  }
  // A Set keeps first-insertion order, so removing repeats leaves the priority intact. With home
  // /h on a non-Windows host, CLOUDSDK_CONFIG=/h/.config/gcloud names the same file as the default
  // folder, and it is listed once.
  return [...new Set(candidates.filter((path) => path !== ''))];
}

async function tokenOfCredential(text: string, metadata: CredentialMetadata, source: VertexCredentialSource, deps: VertexHostDeps): Promise<VertexAccessTokenRecord> {
  const type = typeof metadata.credential?.type === 'string' ? metadata.credential.type : '';
  // The cache is created for this call alone, so no token carries over to the next request through
  // it.
  const exchanged = await getAdcCredentialAccessToken(text, {
    http: deps.http,
    signer: deps.signer,
    now: deps.now,
    origin: deps.origin ?? googleOrigin,
    cache: createAccessTokenCache(),
    unsupportedType: () => brokerCannotUse(type),
  });
  const token = normalizeGoogleAccessToken(exchanged.accessToken);
  if (token === '') throw new Error(ADC_EMPTY_TOKEN);
  const record: VertexAccessTokenRecord = { token, source };
  if (metadata.projectId) record.projectId = metadata.projectId;
  if (metadata.quotaProjectId) record.quotaProjectId = metadata.quotaProjectId;
  if (metadata.account) record.account = metadata.account;
  return record;
}

/** The built-in broker: a token from a credential, or undefined when no credential applies. */
export async function getVertexAccessTokenFromAdc(auth: VertexAuthSettings | undefined, deps: VertexHostDeps): Promise<VertexAccessTokenRecord | undefined> {
  const imported = typeof auth?.credentialJson === 'string' ? auth.credentialJson.trim() : '';
  // An imported credential is decisive: if it is malformed or its exchange fails, the error leaves
  // this function and no credential file is tried.
  if (imported !== '') return tokenOfCredential(imported, parseCredentialMetadata(imported), 'imported-json', deps);
  // Only the first existing candidate is used. If that file is unreadable or its credential fails,
  // the later candidates are not tried.
  const path = resolveVertexAdcPathCandidates(auth, deps).find((candidate) => existsSync(candidate));
  if (path) {
    const text = readFileSync(path, 'utf8');
    return tokenOfCredential(text, parseCredentialMetadata(text), 'adc-file', deps);
  }
  // Undefined means no credential applied. In gcloud-adc mode the same situation throws, so the
  // final message names it specifically.
  if (auth?.mode !== 'gcloud-adc') return undefined;
  // Default discovery beyond the credential files means a cloud machine's metadata server, which a
  // desktop does not have.
  throw new Error(NO_DEFAULT_CREDENTIALS);
}

function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Tries the broker first and falls back to the cloud tool whether the broker threw or found
 * nothing. A broker error is kept, not rethrown, and surfaces only if the tool fails too; a
 * successful fallback hides it.
 */
export async function getVertexAccessToken(auth: VertexAuthSettings | undefined, deps: VertexHostDeps): Promise<VertexAccessTokenRecord> {
  let brokerFailure: string | undefined;
  try {
    // The await must stay inside the try: without it a rejected promise would skip this catch and
    // the fallback would never run.
    const record = await getVertexAccessTokenFromAdc(auth, deps);
    if (record?.token) return record;
  } catch (error) {
    brokerFailure = failureMessage(error);
  }
  // Placeholder for the failure message in case building the command throws before the real text
  // is known.
  let commandText = 'gcloud auth print-access-token';
  try {
    const command = buildVertexAccessTokenCommand(auth, deps);
    // This joined text is for the message only; the runner receives the command and its argument
    // list separately.
    commandText = [command.command, ...command.args].join(' ');
    const output = await deps.runTool(command, {
      env: buildVertexAuthEnvironment(auth, deps.env),
      timeoutMs: GCLOUD_TOKEN_TIMEOUT_MS,
      maxBytes: GCLOUD_OUTPUT_LIMIT_BYTES,
    });
    // Trimming drops the newline around printed output, so "abc\n" becomes "abc". Output of
    // whitespace alone counts as a failure, and the error thrown next is wrapped by the catch
    // below like any other.
    const token = output.trim();
    if (token === '') throw new Error(GCLOUD_EMPTY_TOKEN);
    return { token, source: 'gcloud' };
  } catch (error) {
    // One message reports both attempts: the lead, the broker's error or the note that no file was
    // usable, the tool's error with its command, then the advice. If the broker found nothing and
    // the tool printed nothing, it contains NO_ADC_FILE followed by GCLOUD_EMPTY_TOKEN.
    throw new Error([
      TOKEN_FAILURE_LEAD,
      brokerFailure !== undefined ? `Built-in ADC broker: ${brokerFailure}` : NO_ADC_FILE,
      `Google Cloud SDK fallback (${commandText}): ${failureMessage(error)}`,
      TOKEN_FAILURE_ADVICE,
    ].join(' '));
  }
}

/**
 * Despite the name, the token may come from an imported credential or a credential file; the
 * source and project details are dropped here.
 */
export async function getGcloudAccessToken(auth: VertexAuthSettings | undefined, deps: VertexHostDeps): Promise<string> {
  return (await getVertexAccessToken(auth, deps)).token;
}
