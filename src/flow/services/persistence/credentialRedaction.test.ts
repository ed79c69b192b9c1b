import { describe, expect, it } from 'vitest';
import type { FlowNode } from '../../model/types';
import {
  apiRequesterRedactionMarker as M,
  holdsRedactedCredentials,
  isCredentialKey,
  redactApiRequesterCredentials,
  redactHeaderText,
  redactRequestBodyCredentials,
  redactUrlCredentials,
} from './credentialRedaction';

describe('isCredentialKey', () => {
  it.each([
    'apiKey', 'api_key', 'API-Key', 'Authorization', 'auth', 'authToken', 'access_token', 'refreshToken', 'client_secret',
    'password', 'secret', 'token', 'Cookie', 'Set-Cookie',
    // names a closed list misses
    'X-Goog-Api-Key', 'Proxy-Authorization', 'Ocp-Apim-Subscription-Key', 'X-Amz-Security-Token', 'X-Amz-Signature',
    'session_id', 'PHPSESSID', 'sig', 'db_passwd', 'private_key', 'x-hub-signature-256', 'OAuth', 'credentials',
  ])('treats %s as a credential', (name) => {
    expect(isCredentialKey(name)).toBe(true);
  });

  it.each(['page', 'Accept', 'Content-Type', 'keyword', 'monkey', 'limit', 'scope', 'query', 'author_name_count'])('leaves %s alone', (name) => {
    // "author" is not a credential word, but "auth" inside it is: the safe side wins there.
    expect(isCredentialKey(name)).toBe(name === 'author_name_count');
  });
});

describe('header redaction', () => {
  it.each([
    ['Authorization: Bearer sk-1', `Authorization: ${M}`],
    ['x-api-key:abc', `x-api-key: ${M}`],
    ['Accept: application/json', 'Accept: application/json'],
    ['no colon here', 'no colon here'],
    ['Accept: a\r\nX-Goog-Api-Key: k\r\n', `Accept: a\nX-Goog-Api-Key: ${M}\n`],
  ])('%j becomes %j', (input, output) => {
    expect(redactHeaderText(input)).toBe(output);
  });
});

describe('URL redaction', () => {
  it.each([
    ['https://user:pw@example.test/a?page=2', `https://${M}:${M}@example.test/a?page=2`],
    ['https://example.test/a?api_key=1&page=2&API-Key=3', `https://example.test/a?api_key=${M}&page=2&API-Key=${M}`],
    ['https://example.test/a?code=1&signature=abc', `https://example.test/a?code=1&signature=${M}`],
    ['/relative/path?token=1', '/relative/path?token=1'],
  ])('%s', (input, output) => {
    expect(redactUrlCredentials(input)).toBe(output);
  });
});

describe('body redaction', () => {
  it('replaces credential properties at any depth in JSON', () => {
    const body = JSON.stringify({ user: { name: 'a', password: 'p' }, items: [{ token: 't', id: 1 }], apiKey: { nested: true } });
    expect(JSON.parse(redactRequestBodyCredentials(body))).toEqual({ user: { name: 'a', password: M }, items: [{ token: M, id: 1 }], apiKey: M });
  });

  it.each([
    ['grant_type=x&client_secret=s3&scope=a', `grant_type=x&client_secret=${M}&scope=a`],
    ['client%5Fsecret=s3&scope=a+b', `client%5Fsecret=${M}&scope=a+b`],
    ['%E0%A4%A=1', '%E0%A4%A=1'],
    ['   ', '   '],
    ['plain text body', 'plain text body'],
  ])('form or other body %j', (input, output) => {
    expect(redactRequestBodyCredentials(input)).toBe(output);
  });
});

describe('API Requester nodes', () => {
  const node = (data: Record<string, unknown>): FlowNode => ({ id: 'a', type: 'apiFetchNode', position: { x: 0, y: 0 }, data });

  it('redacts headers, URL and body and leaves other node types alone', () => {
    const data = { headers: 'X-Api-Key: k1', url: 'https://h.test/?access_token=k2', body: '{"secret":"k3"}', method: 'POST' };
    const redacted = redactApiRequesterCredentials(node(data));
    const text = JSON.stringify(redacted);
    for (const secret of ['k1', 'k2', 'k3']) expect(text).not.toContain(`"${secret}`);
    expect(redacted.method).toBe('POST');
    const other: FlowNode = { ...node(data), type: 'textNode' };
    expect(redactApiRequesterCredentials(other)).toBe(other.data);
  });

  it('recognises redacted data so that a run can be refused', () => {
    expect(holdsRedactedCredentials(redactApiRequesterCredentials(node({ headers: 'Authorization: Bearer x' })))).toBe(true);
    expect(holdsRedactedCredentials(redactApiRequesterCredentials(node({ body: 'password=1' })))).toBe(true);
    expect(holdsRedactedCredentials(redactApiRequesterCredentials(node({ body: '{"a":{"token":"x"}}' })))).toBe(true);
    expect(holdsRedactedCredentials({ headers: 'Accept: json', body: '{"a":1}' })).toBe(false);
  });
});
