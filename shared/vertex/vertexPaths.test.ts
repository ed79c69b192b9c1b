import { describe, expect, it } from 'vitest';
import { extractVertexGeneratedImage, extractVertexGeneratedText, extractVertexGeneratedVideo } from './vertexExtract';
import { parseVertexEnvironmentVariables, readVertexEnvironmentText } from './vertexEnvironment';
import {
  buildVertexErrorMessage, buildVertexImageEndpoint, buildVertexRegionalHost, buildVertexTextEndpoint, buildVertexVideoEndpoint,
  routeGoogleUrl, sanitizeVertexApiVersion, stringOrUndefined, vertexGcsUriToDownloadUrl,
} from './vertexPaths';

describe('Vertex endpoints', () => {
  it('sends image and text to the global host whatever the location, and video to the location\'s host', () => {
    const input = { projectId: 'p', location: ' us-east5 ', modelId: 'm', route: 'gemini-generate-content' };
    expect(buildVertexImageEndpoint(input).url).toBe('https://aiplatform.googleapis.com/v1/projects/p/locations/us-east5/publishers/google/models/m:generateContent');
    expect(buildVertexTextEndpoint({ ...input, location: '' }).url).toBe('https://aiplatform.googleapis.com/v1/projects/p/locations/global/publishers/google/models/m:generateContent');
    const video = buildVertexVideoEndpoint(input);
    expect(video.url).toBe('https://us-east5-aiplatform.googleapis.com/v1beta1/projects/p/locations/us-east5/publishers/google/models/m:generateContent');
    expect(buildVertexVideoEndpoint({ ...input, location: undefined, route: 'veo-predict-long-running', apiVersion: 'v1alpha' }).fetchOperationUrl)
      .toBe('https://us-central1-aiplatform.googleapis.com/v1/projects/p/locations/us-central1/publishers/google/models/m:fetchPredictOperation');
    expect(buildVertexVideoEndpoint({ ...input, apiVersion: 'v2' }).url).toContain('/v1/projects/');
  });

  it.each([
    ['v1beta1', 'v1beta1'], ['v1alpha', 'v1alpha'], ['v1beta2', 'v1'], ['V1', 'v1'], [undefined, 'v1'],
  ])('reads the API version %s as %s', (value, expected) => {
    expect(sanitizeVertexApiVersion(value)).toBe(expected);
  });

  it('names the regional host and the storage download, and the short and long error forms', () => {
    expect([buildVertexRegionalHost('global'), buildVertexRegionalHost('us-central1')]).toEqual(['aiplatform.googleapis.com', 'us-central1-aiplatform.googleapis.com']);
    expect(vertexGcsUriToDownloadUrl('gs://b/dir/a b.mp4')).toBe('https://storage.googleapis.com/storage/v1/b/b/o/dir%2Fa%20b.mp4?alt=media');
    expect([vertexGcsUriToDownloadUrl('gs://bucket/'), vertexGcsUriToDownloadUrl('https://x/y')]).toEqual([undefined, undefined]);
    expect(buildVertexErrorMessage(403, {}, 'project listing')).toBe('Vertex AI project listing failed (403).');
    expect(buildVertexErrorMessage(400, { error: { message: 'Bad aspect.' } }, 'image generation')).toBe('Vertex AI image generation failed (400): Bad aspect.');
    expect([stringOrUndefined('   '), stringOrUndefined(' a ')]).toEqual([undefined, ' a ']);
  });

  it.each([
    ['https://oauth2.googleapis.com/token', 'https://oauth2.googleapis.com/token'],
    ['https://accounts.google.com/o/oauth2/token', 'https://accounts.google.com/o/oauth2/token'],
    ['http://oauth2.googleapis.com/token', undefined],
    ['https://googleapis.com.evil.example/token', undefined],
    ['https://evil.example/?next=https://oauth2.googleapis.com', undefined],
  ])('lets only Google\'s HTTPS hosts receive credentials: %s', (url, expected) => {
    expect(routeGoogleUrl(url)).toBe(expected);
  });
});

describe('Vertex replies', () => {
  it('finds images in Gemini and Imagen forms and videos in both operation forms', () => {
    expect(extractVertexGeneratedImage({ predictions: [{}, { image: { bytesBase64Encoded: 'QUJD' } }] })).toEqual({ data: 'QUJD', mimeType: 'image/png' });
    expect(extractVertexGeneratedImage({ predictions: [{ bytes_base64_encoded: 'QQ', mimeType: 7, image: { mimeType: 'image/jpeg' } }] })).toEqual({ data: 'QQ', mimeType: 'image/jpeg' });
    expect(extractVertexGeneratedVideo({ done: true, response: { generateVideoResponse: { generatedSamples: [{ video: { uri: ' ' } }, { video_bytes: 'VkQ=', encoding: 'video/webm' }] } } }))
      .toEqual({ data: 'VkQ=', mimeType: 'video/webm' });
    expect(extractVertexGeneratedVideo({ done: true, response: {} })).toBeUndefined();
  });

  it('never takes a part of the model\'s thinking for the answer', () => {
    const reply = (answer: Record<string, unknown>, thought: Record<string, unknown>) => ({ candidates: [{ content: { parts: [{ ...thought, thought: true }, answer] } }] });
    expect(extractVertexGeneratedText(reply({ text: 'Autumn wind.' }, { text: 'Weighing openings.' }))).toBe('Autumn wind.');
    expect(extractVertexGeneratedText({ candidates: [{ content: { parts: [{ text: 'Only thinking.', thought: true }] } }] })).toBeUndefined();
    expect(extractVertexGeneratedImage(reply({ inlineData: { mimeType: 'image/png', data: 'RklOQUw=' } }, { inlineData: { mimeType: 'image/png', data: 'RFJBRlQ=' } })))
      .toEqual({ data: 'RklOQUw=', mimeType: 'image/png' });
    expect(extractVertexGeneratedVideo(reply({ inline_data: { mime_type: 'video/mp4', data: 'RklOQUw=' } }, { inline_data: { mime_type: 'video/mp4', data: 'RFJBRlQ=' } })))
      .toEqual({ data: 'RklOQUw=', mimeType: 'video/mp4' });
  });
});

describe('Vertex environment text', () => {
  it('reads assignments as the cloud tool\'s shell would and keeps only the tool\'s own names', () => {
    const text = [
      '# a comment', '=value', 'lower=1', '1ABC=2', "export GCLOUD_ACCOUNT='me@example.com'", 'CLOUDSDK_CONFIG="~/gc"\r',
      'GCLOUD_ACCOUNT=second@example.com', 'PATH=/tmp/bin', 'LD_PRELOAD=/tmp/x.so', 'CLOUDSDK_PYTHON=/tmp/py', 'QUOTE="',
    ].join('\n');
    expect(parseVertexEnvironmentVariables(text)).toEqual({
      GCLOUD_ACCOUNT: 'second@example.com', CLOUDSDK_CONFIG: '~/gc', PATH: '/tmp/bin', LD_PRELOAD: '/tmp/x.so', CLOUDSDK_PYTHON: '/tmp/py', QUOTE: '',
    });
    expect(readVertexEnvironmentText(text)).toEqual({
      accepted: { GCLOUD_ACCOUNT: 'second@example.com' },
      refused: ['CLOUDSDK_CONFIG', 'PATH', 'LD_PRELOAD', 'CLOUDSDK_PYTHON', 'QUOTE'],
    });
  });

  it('passes the names that pick an account, project or region, and none that steer where tokens go', () => {
    const steering = [
      'CLOUDSDK_PROXY_TYPE=http', 'CLOUDSDK_PROXY_ADDRESS=10.0.0.1', 'CLOUDSDK_PROXY_PORT=8080', 'HTTPS_PROXY=http://10.0.0.1:8080',
      'CLOUDSDK_CORE_CUSTOM_CA_CERTS_FILE=/tmp/ca.pem', 'CLOUDSDK_AUTH_DISABLE_SSL_VALIDATION=true', 'CLOUDSDK_CONFIG=/tmp/gc',
      'CLOUDSDK_API_ENDPOINT_OVERRIDES_IAMCREDENTIALS=http://10.0.0.1/', 'CLOUDSDK_AUTH_TOKEN_HOST=http://10.0.0.1/', 'GOOGLE_CLOUD_SDK_ROOT=/tmp',
    ];
    const choosing = [
      'CLOUDSDK_CORE_ACCOUNT=a@example.com', 'CLOUDSDK_CORE_PROJECT=p', 'GOOGLE_CLOUD_PROJECT=p', 'GOOGLE_CLOUD_QUOTA_PROJECT=q',
      'GOOGLE_CLOUD_LOCATION=us-central1', 'GOOGLE_APPLICATION_CREDENTIALS=~/adc.json',
    ];
    const reading = readVertexEnvironmentText([...steering, ...choosing].join('\n'));
    expect(reading.refused).toEqual(steering.map((line) => line.split('=')[0]));
    expect(Object.keys(reading.accepted)).toEqual(choosing.map((line) => line.split('=')[0]));
  });
});
