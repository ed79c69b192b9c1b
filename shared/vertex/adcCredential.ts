// Google credential files and the OAuth 2.0 exchanges that turn them into access tokens: a JWT signed
// with a service account's key (RFC 7523) and the refresh-token grant of an authorized user. The window
// uses them when it talks to Vertex AI itself and the host's credential broker uses the same ones.

import { base64ToBytes } from '../base/base64';
import { readJsonOrEmpty, type HttpClient } from '../base/httpTypes';
import { isRecord } from '../base/isRecord';
import { googleOrigin, routeGoogleUrl, type VertexOriginResolver } from './vertexPaths';

/**
 * Where a token request goes when the credential has no token_uri of its own. For a service
 * account it then also becomes the audience claim of the signed assertion.
 */
export const GOOGLE_OAUTH_TOKEN_URL = 'https://oauth2.googleapis.com/token';
export const VERTEX_SCOPE = 'https://www.googleapis.com/auth/cloud-platform';
/**
 * Used twice: as the lifetime claimed in a signed assertion, and as the assumed lifetime of a
 * token whose reply gives no finite numeric expires_in.
 */
export const TOKEN_LIFETIME_SECONDS = 3600;
/**
 * Subtracted from the expiry on a cache lookup, so that a token handed out still has more than a
 * minute left to complete a request.
 */
export const TOKEN_REFRESH_MARGIN_MS = 60_000;

/**
 * Both the runtime check in parseAdcCredential and the AdcType union come from this list. A type
 * added here is accepted by the parser, but getAdcCredentialAccessToken still refuses it until it
 * has an exchange of its own.
 */
export const ADC_TYPES = ['service_account', 'authorized_user', 'external_account', 'impersonated_service_account'] as const;
export type AdcType = (typeof ADC_TYPES)[number];

export const ADC_NOT_JSON = 'Could not parse ADC credential JSON. Choose or paste the full JSON file.';
export const unsupportedAdcType = (type: string): string => `Unsupported ADC credential type: ${type}.`;
export const authorizedUserMissing = (field: string): string => `Authorized-user ADC credentials are missing ${field}.`;
export const SERVICE_ACCOUNT_NOT_JSON = 'Could not parse service-account JSON. Paste the full key file contents.';
export const SERVICE_ACCOUNT_WRONG_TYPE = 'Expected a service_account key (the "type" field must be "service_account").';
export const SERVICE_ACCOUNT_NO_EMAIL = 'Service-account key is missing client_email.';
export const SERVICE_ACCOUNT_NO_KEY = 'Service-account key is missing a valid private_key (PEM).';
export const SERVICE_ACCOUNT_NO_PROJECT = 'Service-account key is missing project_id.';
export const NO_SUBTLE_CRYPTO = 'WebCrypto SubtleCrypto is unavailable in this runtime.';
export const TOKEN_EXCHANGE_NO_TOKEN = 'Vertex token exchange returned no access_token.';
export const REFRESH_NO_TOKEN = 'Vertex authorized-user token refresh returned no access_token.';
export const TOKEN_ENDPOINT_REFUSED = 'The credential names a token endpoint that is not Google\'s, so it is not used.';
/**
 * The trim removes the space left at the end when the body is empty: status 503 without text gives
 * "Vertex token exchange failed (503)."
 */
export const tokenExchangeFailed = (status: number, text: string): string => `Vertex token exchange failed (${status}). ${text}`.trim();
export const refreshFailed = (status: number, text: string): string => `Vertex authorized-user token refresh failed (${status}). ${text}`.trim();

/**
 * `data` keeps the whole parsed object, because the refresh grant later reads its client fields
 * and token_uri from there. The optional fields are absent, not empty, when the file has no usable
 * value.
 */
export type ParsedAdcCredential =
  | { ok: false; error: string }
  | { ok: true; type: AdcType; projectId?: string; quotaProjectId?: string; account?: string; data: Record<string, unknown> };

/**
 * The checked form of a key file: the strings are non-empty, `privateKey` is still PEM text, and
 * `tokenUri` has its default filled in.
 */
export interface ServiceAccountCredential {
  clientEmail: string;
  privateKey: string;
  projectId: string;
  tokenUri: string;
}

export interface AccessToken {
  accessToken: string;
  /**
   * Milliseconds on the clock given as `now`, so it may be compared only with readings of that
   * same clock.
   */
  expiresAt: number;
}

/**
 * Treats a non-string, an empty string and pure whitespace alike as missing, which lets callers
 * chain fallbacks with `??`.
 */
const trimmedText = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/**
 * The result is tagged instead of being the bare value, because the text "null" is valid JSON: it
 * gives ok with a null value, and the callers then reject it by its shape.
 */
function parseJson(text: unknown): { ok: true; value: unknown } | { ok: false } {
  if (typeof text !== 'string') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/**
 * Checks run in a fixed order and the first failure decides the message: JSON, type, client_email,
 * private_key, project_id.
 */
export function parseServiceAccountKey(text: unknown): { ok: true; credential: ServiceAccountCredential } | { ok: false; error: string } {
  const parsed = parseJson(text);
  if (!parsed.ok) return { ok: false, error: SERVICE_ACCOUNT_NOT_JSON };
  const data = parsed.value;
  if (!isRecord(data) || data.type !== 'service_account') return { ok: false, error: SERVICE_ACCOUNT_WRONG_TYPE };
  const clientEmail = trimmedText(data.client_email);
  if (!clientEmail) return { ok: false, error: SERVICE_ACCOUNT_NO_EMAIL };
  // Looks only for the PEM marker text. The key body is not decoded until an assertion is signed,
  // so a damaged key passes here and fails there.
  if (typeof data.private_key !== 'string' || !data.private_key.includes('PRIVATE KEY')) return { ok: false, error: SERVICE_ACCOUNT_NO_KEY };
  const projectId = trimmedText(data.project_id);
  if (!projectId) return { ok: false, error: SERVICE_ACCOUNT_NO_PROJECT };
  return { ok: true, credential: { clientEmail, privateKey: data.private_key, projectId, tokenUri: trimmedText(data.token_uri) ?? GOOGLE_OAUTH_TOKEN_URL } };
}

/**
 * Recognises the type first, then checks the fields which that type's exchange needs. The
 * external_account and impersonated_service_account types get no field check, since no exchange
 * here reads them.
 */
export function parseAdcCredential(text: unknown): ParsedAdcCredential {
  const parsed = parseJson(text);
  if (!parsed.ok) return { ok: false, error: ADC_NOT_JSON };
  const data = parsed.value;
  const type = isRecord(data) && typeof data.type === 'string' ? data.type : undefined;
  // A value that is not an object, or whose type is absent or not a string, is reported with
  // "missing type" in place of the type name.
  if (!isRecord(data) || !type || !(ADC_TYPES as readonly string[]).includes(type)) return { ok: false, error: unsupportedAdcType(type ?? 'missing type') };
  if (type === 'service_account') {
    // Runs the stricter key check on the same text, so a service-account file accepted here also
    // passes when the token function parses it again.
    const key = parseServiceAccountKey(text);
    if (!key.ok) return key;
  }
  if (type === 'authorized_user') {
    for (const field of ['client_id', 'client_secret', 'refresh_token']) {
      if (!trimmedText(data[field])) return { ok: false, error: authorizedUserMissing(field) };
    }
  }
  const credential: ParsedAdcCredential = { ok: true, type: type as AdcType, data };
  const projectId = trimmedText(data.project_id);
  const quotaProjectId = trimmedText(data.quota_project_id);
  // An explicit account wins; a service-account file without one is shown under its client_email.
  const account = trimmedText(data.account) ?? trimmedText(data.client_email);
  if (projectId) credential.projectId = projectId;
  if (quotaProjectId) credential.quotaProjectId = quotaProjectId;
  if (account) credential.account = account;
  return credential;
}

/** RSASSA-PKCS1-v1_5 with SHA-256 over a PKCS#8 key. */
export type RsaSha256Signer = (pkcs8Key: Uint8Array, data: Uint8Array) => Promise<Uint8Array>;

/** The little of WebCrypto's SubtleCrypto the signer calls; both runtimes' `crypto.subtle` fits it. */
export interface SubtleSigning {
  importKey(format: 'pkcs8', keyData: Uint8Array, algorithm: { name: string; hash: string }, extractable: boolean, keyUsages: string[]): Promise<unknown>;
  /**
   * `key: never` lets either runtime's own CryptoKey typing satisfy this interface, at the price
   * of the cast where the signer calls it.
   */
  sign(algorithm: string, key: never, data: Uint8Array): Promise<ArrayBuffer>;
}

/**
 * Passes a missing WebCrypto on as a missing signer. The service-account exchange then throws its
 * own clear error, while the refresh grant, which signs nothing, still works.
 */
export function webCryptoRsaSigner(subtle: SubtleSigning | undefined): RsaSha256Signer | undefined {
  if (!subtle) return undefined;
  return async (pkcs8Key, data) => {
    // The key is imported afresh for each signature, as non-extractable and for signing only.
    const key = await subtle.importKey('pkcs8', pkcs8Key, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
    // The key is a CryptoKey of whichever WebCrypto the runtime has; the two lib typings name it differently.
    return new Uint8Array(await subtle.sign('RSASSA-PKCS1-v1_5', key as never, data));
  };
}

/**
 * Base64 in the URL alphabet without padding, as JWT segments require. Bytes FB FF give "+/8=" in
 * plain base64 and "-_8" here.
 */
export function base64UrlEncode(bytes: Uint8Array): string {
  let binary = '';
  // btoa reads one byte per character, so each byte becomes one code unit from 0 to 255. Going
  // byte by byte also avoids passing a large array as call arguments.
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Drops the BEGIN and END markers and all whitespace, line breaks included, leaving just the
 * base64 body to decode. The signer imports the result as PKCS#8.
 */
export function pemToPkcs8(pem: string): Uint8Array {
  return base64ToBytes(pem.replace(/-----(BEGIN|END)[^-]*-----/g, '').replace(/\s+/g, ''));
}

export interface TokenExchangeOptions {
  http: HttpClient;
  /**
   * Needed only for service accounts; the refresh grant ignores it.
   */
  signer?: RsaSha256Signer;
  now?: () => number;
  origin?: VertexOriginResolver;
}

async function postForm(url: string, fields: Record<string, string>, options: TokenExchangeOptions) {
  // The token endpoint comes from the credential file, so it goes through the router before
  // anything is sent. Without a target this throws, and neither assertion nor refresh token leaves
  // the process.
  const target = routeGoogleUrl(url, options.origin ?? googleOrigin);
  if (!target) throw new Error(TOKEN_ENDPOINT_REFUSED);
  const reply = await options.http(target, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: Object.entries(fields).map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&'),
  });
  return reply;
}

/**
 * Returns undefined rather than throwing, so that each grant can raise its own message.
 */
function tokenFrom(payload: unknown, now: () => number): AccessToken | undefined {
  if (!isRecord(payload) || typeof payload.access_token !== 'string' || payload.access_token === '') return undefined;
  // Only a finite number counts: an expires_in of "3599" as text falls back to 3600 seconds.
  const lifetime = typeof payload.expires_in === 'number' && Number.isFinite(payload.expires_in) ? payload.expires_in : TOKEN_LIFETIME_SECONDS;
  // The clock is read after the reply has arrived. With now at 1,000,000 and a lifetime of 3599
  // the token expires at 4,599,000.
  return { accessToken: payload.access_token, expiresAt: now() + lifetime * 1000 };
}

/** The signed assertion of the JWT bearer grant, issued at `issuedAtSeconds`. */
export async function buildServiceAccountAssertion(credential: ServiceAccountCredential, issuedAtSeconds: number, signer: RsaSha256Signer): Promise<string> {
  const header = base64UrlEncode(utf8(JSON.stringify({ alg: 'RS256', typ: 'JWT' })));
  // Issuer and subject are both the service account itself. The audience is the token URI as the
  // credential states it, even when an origin resolver sends the request elsewhere.
  const claims = base64UrlEncode(utf8(JSON.stringify({
    iss: credential.clientEmail,
    sub: credential.clientEmail,
    scope: VERTEX_SCOPE,
    aud: credential.tokenUri,
    iat: issuedAtSeconds,
    exp: issuedAtSeconds + TOKEN_LIFETIME_SECONDS,
  })));
  // The signature covers these exact encoded characters, so the same string must be sent; encoding
  // the claims a second time could break the match.
  const signingInput = `${header}.${claims}`;
  const signature = await signer(pemToPkcs8(credential.privateKey), utf8(signingInput));
  return `${signingInput}.${base64UrlEncode(signature)}`;
}

export async function exchangeServiceAccountJwt(credential: ServiceAccountCredential, options: TokenExchangeOptions): Promise<AccessToken> {
  if (!options.signer) throw new Error(NO_SUBTLE_CRYPTO);
  const now = options.now ?? Date.now;
  // JWT times are whole seconds while the clock gives milliseconds: 1,700,000,999 becomes
  // 1,700,000.
  const assertion = await buildServiceAccountAssertion(credential, Math.floor(now() / 1000), options.signer);
  const reply = await postForm(credential.tokenUri, { grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }, options);
  // A body that cannot be read counts as empty, so the HTTP status still reaches the user instead
  // of a read error.
  if (!reply.ok) throw new Error(tokenExchangeFailed(reply.status, await reply.text().catch(() => '')));
  const token = tokenFrom(await readJsonOrEmpty(reply), now);
  if (!token) throw new Error(TOKEN_EXCHANGE_NO_TOKEN);
  return token;
}

/**
 * Does not check the client fields: missing ones are sent as empty strings. Callers should pass
 * data that parseAdcCredential has accepted, which guarantees all three.
 */
export async function refreshAuthorizedUserToken(data: Record<string, unknown>, options: TokenExchangeOptions): Promise<AccessToken> {
  const now = options.now ?? Date.now;
  const reply = await postForm(trimmedText(data.token_uri) ?? GOOGLE_OAUTH_TOKEN_URL, {
    grant_type: 'refresh_token',
    client_id: trimmedText(data.client_id) ?? '',
    client_secret: trimmedText(data.client_secret) ?? '',
    refresh_token: trimmedText(data.refresh_token) ?? '',
  }, options);
  if (!reply.ok) throw new Error(refreshFailed(reply.status, await reply.text().catch(() => '')));
  const token = tokenFrom(await readJsonOrEmpty(reply), now);
  if (!token) throw new Error(REFRESH_NO_TOKEN);
  return token;
}

/** Tokens by credential: reused while more than the refresh margin is left before they expire. */
export interface AccessTokenCache {
  get(key: string, now: number): AccessToken | undefined;
  set(key: string, token: AccessToken): void;
}

/**
 * Held in memory for as long as the returned object lives. An expired entry is not deleted; `get`
 * passes over it until `set` replaces it.
 */
export function createAccessTokenCache(): AccessTokenCache {
  const tokens = new Map<string, AccessToken>();
  return {
    get(key, now) {
      const token = tokens.get(key);
      // The comparison is strict: a token expiring at 3,600,000 is returned at 3,539,999 but no
      // longer at 3,540,000.
      return token && token.expiresAt - TOKEN_REFRESH_MARGIN_MS > now ? token : undefined;
    },
    set(key, token) {
      tokens.set(key, token);
    },
  };
}

/**
 * Includes the refresh token, so signing in again with a new one does not pick up the token cached
 * for the old one.
 */
export const authorizedUserCacheKey = (data: Record<string, unknown>): string =>
  `authorized_user:${trimmedText(data.client_id) ?? ''}:${trimmedText(data.refresh_token) ?? ''}`;

export const INVALID_ADC = 'Invalid ADC credential JSON.';
export const INVALID_SERVICE_ACCOUNT = 'Invalid service-account JSON.';
export const windowBrokerRequired = (type: string): string => `${type} credentials require the Quarn Studio desktop ADC broker.`;

export interface AdcTokenOptions extends TokenExchangeOptions {
  cache: AccessTokenCache;
  /** The failure text for a credential type without a token exchange here. */
  unsupportedType?: (type: string) => string;
}

/** The access token of a credential JSON text: from the cache while it lasts, else from its exchange. */
export async function getAdcCredentialAccessToken(text: string, options: AdcTokenOptions): Promise<AccessToken> {
  const now = options.now ?? Date.now;
  const parsed = parseAdcCredential(text);
  if (!parsed.ok) throw new Error(parsed.error || INVALID_ADC);
  if (parsed.type === 'service_account') {
    // Parsed again to get the typed credential with its default token URI, which the general parse
    // does not return.
    const key = parseServiceAccountKey(text);
    if (!key.ok) throw new Error(key.error || INVALID_SERVICE_ACCOUNT);
    const cached = options.cache.get(key.credential.clientEmail, now());
    if (cached) return cached;
    const token = await exchangeServiceAccountJwt(key.credential, options);
    // Reached only after a successful exchange; a failure throws earlier and leaves the cache as
    // it was, so the next call tries again.
    options.cache.set(key.credential.clientEmail, token);
    return token;
  }
  // Here external_account and impersonated_service_account end. A caller that can handle them
  // differently supplies its own text through `unsupportedType`.
  if (parsed.type !== 'authorized_user') throw new Error((options.unsupportedType ?? windowBrokerRequired)(parsed.type));
  const cacheKey = authorizedUserCacheKey(parsed.data);
  const cached = options.cache.get(cacheKey, now());
  if (cached) return cached;
  const token = await refreshAuthorizedUserToken(parsed.data, options);
  options.cache.set(cacheKey, token);
  return token;
}
