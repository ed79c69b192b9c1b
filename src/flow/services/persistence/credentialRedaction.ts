import type { FlowNode, FlowNodeData } from '../../model/types';

export const apiRequesterRedactionMarker = '__QUARN_API_REQUESTER_CREDENTIAL_REDACTED__';

export const REDACTED_CREDENTIALS_MESSAGE =
  'This API Requester contains redacted credentials from persisted data. Replace each redacted value before running it.';

// A name counts as a credential by what it means, not by a closed list: any header, query or body name that
// speaks of a key, token, secret, auth, password, session, signature, cookie or credential. A fixed list lets
// names like "X-Goog-Api-Key" or "Proxy-Authorization" travel into files and to peers in the clear.
const CREDENTIAL_FRAGMENTS = ['token', 'secret', 'auth', 'password', 'passwd', 'session', 'sessid', 'signature', 'cookie', 'credential', 'apikey', 'privatekey'];
const CREDENTIAL_WORDS = new Set(['key', 'sig', 'sid', 'pwd', 'jwt', 'bearer']);

function nameWords(name: string): string[] {
  return name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== '');
}

export function isCredentialKey(name: string): boolean {
  const compact = name.toLowerCase().replace(/[\s_-]+/g, '');
  if (CREDENTIAL_FRAGMENTS.some((fragment) => compact.includes(fragment))) return true;
  return nameWords(name).some((word) => CREDENTIAL_WORDS.has(word));
}

export function isCredentialHeader(name: string): boolean {
  return isCredentialKey(name.trim());
}

export function isRedactionMarker(value: unknown): boolean {
  return value === apiRequesterRedactionMarker;
}

export function redactHeaderText(headers: string): string {
  return headers
    .split(/\r?\n/)
    .map((line) => {
      const colon = line.indexOf(':');
      if (colon < 0) return line;
      const name = line.slice(0, colon).trim();
      return isCredentialHeader(name) ? `${name}: ${apiRequesterRedactionMarker}` : line;
    })
    .join('\n');
}

export function redactUrlCredentials(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return text;
  }
  if (url.username) url.username = apiRequesterRedactionMarker;
  if (url.password) url.password = apiRequesterRedactionMarker;
  const names = [...new Set([...url.searchParams.keys()])];
  for (const name of names) if (isCredentialKey(name)) url.searchParams.set(name, apiRequesterRedactionMarker);
  return url.toString();
}

function redactJsonValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(redactJsonValue);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, inner] of Object.entries(value)) out[key] = isCredentialKey(key) ? apiRequesterRedactionMarker : redactJsonValue(inner);
    return out;
  }
  return value;
}

function decodeFormName(name: string): string {
  try {
    return decodeURIComponent(name.replace(/\+/g, ' '));
  } catch {
    return name;
  }
}

export function redactRequestBodyCredentials(body: string): string {
  if (body.trim() === '') return body;
  try {
    return JSON.stringify(redactJsonValue(JSON.parse(body)));
  } catch {
    // not JSON: maybe a form body
  }
  if (!body.includes('=')) return body;
  return body
    .split('&')
    .map((part) => {
      const equals = part.indexOf('=');
      if (equals < 0) return part;
      const rawName = part.slice(0, equals);
      return isCredentialKey(decodeFormName(rawName)) ? `${rawName}=${apiRequesterRedactionMarker}` : part;
    })
    .join('&');
}

export function redactApiRequesterCredentials(node: FlowNode): FlowNodeData {
  if (node.type !== 'apiFetchNode') return node.data;
  const data: FlowNodeData = { ...node.data };
  if (typeof data.headers === 'string') data.headers = redactHeaderText(data.headers);
  if (typeof data.url === 'string') data.url = redactUrlCredentials(data.url);
  if (typeof data.body === 'string') data.body = redactRequestBodyCredentials(data.body);
  return data;
}

function jsonHoldsRedactedCredential(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(jsonHoldsRedactedCredential);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).some(([key, inner]) => (isCredentialKey(key) && isRedactionMarker(inner)) || jsonHoldsRedactedCredential(inner));
  }
  return false;
}

/** True when the node would send the redaction marker as a credential; the run must then be refused. */
export function holdsRedactedCredentials(data: FlowNodeData): boolean {
  if (typeof data.headers === 'string') {
    for (const line of data.headers.split(/\r?\n/)) {
      const colon = line.indexOf(':');
      if (colon >= 0 && isCredentialHeader(line.slice(0, colon)) && line.slice(colon + 1).trim() === apiRequesterRedactionMarker) return true;
    }
  }
  if (typeof data.url === 'string' && data.url.includes(apiRequesterRedactionMarker)) return true;
  if (typeof data.body === 'string' && data.body.trim() !== '') {
    try {
      return jsonHoldsRedactedCredential(JSON.parse(data.body));
    } catch {
      // form body
    }
    for (const part of data.body.split('&')) {
      const equals = part.indexOf('=');
      if (equals < 0) continue;
      if (isCredentialKey(decodeFormName(part.slice(0, equals))) && decodeFormName(part.slice(equals + 1)) === apiRequesterRedactionMarker) return true;
    }
  }
  return false;
}
