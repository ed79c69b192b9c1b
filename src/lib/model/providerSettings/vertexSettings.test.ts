/*
 * Checks how Vertex sign-in and project settings are worked out from typed fields and a block of
 * NAME=value lines. The text is first reduced to the allowed cloud names. Both resolvers then
 * prefer a typed field that is not blank and fall back on the parsed values. Each case passes
 * literal input to a plain call, so the tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { isVertexAdcConfigured, parseVertexEnvironmentText, resolveVertexAuthSettings, resolveVertexProjectSettings } from './vertexSettings';

describe('parseVertexEnvironmentText', () => {
  // A value starts after the first equals sign, so "a=b" survives whole, and a repeated name keeps
  // its last value. Quotes come off only as a matching pair: "mixed' keeps both marks, while a
  // lone quote reads as empty.
  it.each<[string, Record<string, string>]>([
    ['export GOOGLE_CLOUD_PROJECT="my-proj"', { GOOGLE_CLOUD_PROJECT: 'my-proj' }],
    ["GCLOUD_PROJECT='single'\r\nGOOGLE_CLOUD_LOCATION = europe-west4 ", { GCLOUD_PROJECT: 'single', GOOGLE_CLOUD_LOCATION: 'europe-west4' }],
    ['# GOOGLE_CLOUD_PROJECT=commented\n=GOOGLE_CLOUD_PROJECT\ngoogle_cloud_project=lower', {}],
    ['GOOGLE_CLOUD_PROJECT="\nGOOGLE_CLOUD_QUOTA_PROJECT=a=b', { GOOGLE_CLOUD_PROJECT: '', GOOGLE_CLOUD_QUOTA_PROJECT: 'a=b' }],
    ['GOOGLE_CLOUD_PROJECT=first\nGOOGLE_CLOUD_PROJECT=second', { GOOGLE_CLOUD_PROJECT: 'second' }],
    ['GOOGLE_CLOUD_PROJECT="mixed\'', { GOOGLE_CLOUD_PROJECT: '"mixed\'' }],
  ])('reads %j', (input, expected) => {
    expect(parseVertexEnvironmentText(input)).toEqual(expected);
  });

  it('passes on no variable outside the cloud project, location and quota names', () => {
    const parsed = parseVertexEnvironmentText('PATH=/tmp/evil\nLD_PRELOAD=/tmp/x.so\nCLOUDSDK_PYTHON=/tmp/py\nexport GOOGLE_CLOUD_PROJECT=p');
    expect(parsed).toEqual({ GOOGLE_CLOUD_PROJECT: 'p' });
    // With no allowed name left the joined text is empty, so the environmentVariables key is left
    // out altogether.
    const auth = resolveVertexAuthSettings({ vertexEnvironmentVariables: 'PATH=/tmp/evil\nLD_PRELOAD=/tmp/x.so' });
    expect(auth).toEqual({ mode: 'gcloud-user' });
  });
});

describe('resolveVertexAuthSettings', () => {
  it.each<[Record<string, string>, object]>([
    [{ vertexAuthMode: 'gcloud-adc', vertexEnvironmentVariables: 'export GOOGLE_CLOUD_QUOTA_PROJECT=billing-proj' },
      { mode: 'gcloud-adc', quotaProjectId: 'billing-proj', environmentVariables: 'GOOGLE_CLOUD_QUOTA_PROJECT="billing-proj"' }],
    [{ vertexAuthMode: 'gcloud-user' }, { mode: 'gcloud-user' }],
    [{ vertexAuthMode: 'something' }, { mode: 'gcloud-user' }],
    [{ vertexAuthMode: 'gcloud-adc', vertexQuotaProjectId: ' q ', vertexServiceAccountJson: ' {"a":1} ' },
      { mode: 'gcloud-adc', quotaProjectId: 'q', credentialJson: '{"a":1}' }],
  ])('resolves %j', (settings, expected) => {
    const auth = resolveVertexAuthSettings(settings);
    expect(auth).toEqual(expected);
    // toEqual treats a key set to undefined as absent. Comparing the key lists catches an optional
    // field that was assigned without a value, and also fixes the order in which the fields are
    // added.
    expect(Object.keys(auth)).toEqual(Object.keys(expected));
  });

  it('hands the host environment lines that read back to the same values', () => {
    // Parsing strips the outer double quotes and leaves 'quoted' with its single ones. The
    // resolver must wrap the value in double quotes again, or the second read would strip the
    // single quotes too.
    const auth = resolveVertexAuthSettings({ vertexEnvironmentVariables: "GOOGLE_CLOUD_PROJECT=\"'quoted'\"\nPATH=/x" });
    expect(parseVertexEnvironmentText(auth.environmentVariables)).toEqual({ GOOGLE_CLOUD_PROJECT: "'quoted'" });
  });
});

describe('resolveVertexProjectSettings', () => {
  // Precedence follows the order of the variable names, not of the lines: CLOUDSDK_CORE_PROJECT
  // wins although GCLOUD_PROJECT stands first in the text. A project id of one space counts as
  // unset.
  it.each<[Record<string, string>, string, string]>([
    [{ vertexProjectId: '', vertexLocation: '', vertexEnvironmentVariables: '' }, '', 'global'],
    [{ vertexProjectId: ' ', vertexEnvironmentVariables: 'export GOOGLE_CLOUD_PROJECT="env-proj"' }, 'env-proj', 'global'],
    [{ vertexEnvironmentVariables: 'GCLOUD_PROJECT=late\nCLOUDSDK_CORE_PROJECT=early\nCLOUDSDK_COMPUTE_REGION=asia1' }, 'early', 'asia1'],
    [{ vertexProjectId: ' set ', vertexLocation: ' us-east5 ', vertexEnvironmentVariables: 'GOOGLE_CLOUD_PROJECT=env\nGOOGLE_CLOUD_LOCATION=eu' }, 'set', 'us-east5'],
  ])('resolves %j to project %j in %j', (settings, projectId, location) => {
    const resolved = resolveVertexProjectSettings(settings);
    expect([resolved.projectId, resolved.location]).toEqual([projectId, location]);
  });

  it.each<[Record<string, string>, boolean]>([
    [{ geminiCredentialMode: 'vertex-adc', vertexProjectId: 'p' }, true],
    [{ geminiCredentialMode: 'vertex-adc', vertexProjectId: '' }, false],
    [{ geminiCredentialMode: 'api-key', vertexProjectId: 'p' }, false],
  ])('isVertexAdcConfigured(%j) is %s', (settings, expected) => {
    expect(isVertexAdcConfigured(settings)).toBe(expected);
  });
});
