// The failure texts of a Vertex AI generation that say its setup is missing or wrong: no usable credential,
// a blank or malformed project, location or model, a credential file that cannot be read. A generation
// answers every failure as text (the host never throws across the bridge), so the window reads these texts
// to tell a setup the user must mend from a refusal or outage that a later attempt may get past.

import {
  ADC_NOT_JSON, INVALID_ADC, INVALID_SERVICE_ACCOUNT, NO_SUBTLE_CRYPTO, SERVICE_ACCOUNT_NO_EMAIL, SERVICE_ACCOUNT_NO_KEY,
  SERVICE_ACCOUNT_NO_PROJECT, SERVICE_ACCOUNT_NOT_JSON, SERVICE_ACCOUNT_WRONG_TYPE, TOKEN_ENDPOINT_REFUSED, authorizedUserMissing,
  unsupportedAdcType, windowBrokerRequired,
} from './adcCredential';
import { UNSUPPORTED_IMAGE_ROUTE, UNSUPPORTED_VIDEO_ROUTE, type VertexSegmentLabel } from './vertexPaths';

/** The first sentence of the host's failure when neither its credential files nor the cloud tool gave a token. */
export const VERTEX_TOKEN_FAILURE_LEAD = 'Quarn Studio could not obtain a Vertex access token.';

/** The window's own client without an imported credential JSON. */
export const WINDOW_CREDENTIAL_REQUIRED =
  'Vertex AI on this device needs an ADC credential JSON file. Import one in Settings > Providers > Vertex AI, then use "Test connection".';

const SEGMENT_LABELS: readonly VertexSegmentLabel[] = ['Vertex project ID', 'Vertex location', 'Vertex model ID', 'Vertex quota project ID'];

const WHOLE_TEXTS: ReadonlySet<string> = new Set([
  WINDOW_CREDENTIAL_REQUIRED, UNSUPPORTED_IMAGE_ROUTE, UNSUPPORTED_VIDEO_ROUTE, ADC_NOT_JSON, INVALID_ADC, INVALID_SERVICE_ACCOUNT,
  SERVICE_ACCOUNT_NOT_JSON, SERVICE_ACCOUNT_WRONG_TYPE, SERVICE_ACCOUNT_NO_EMAIL, SERVICE_ACCOUNT_NO_KEY, SERVICE_ACCOUNT_NO_PROJECT,
  NO_SUBTLE_CRYPTO, TOKEN_ENDPOINT_REFUSED,
  ...SEGMENT_LABELS.flatMap((label) => [`${label} is required.`, `${label} contains unsupported characters.`]),
]);

// A text built around a value, as the part before the value and the part after it.
function partsAround(make: (value: string) => string): { head: string; tail: string } {
  const [head = '', tail = ''] = make('\u0000').split('\u0000');
  return { head, tail };
}
const AROUND_A_VALUE = [unsupportedAdcType, authorizedUserMissing, windowBrokerRequired].map(partsAround);

export function isVertexSetupFailure(text: string): boolean {
  const trimmed = text.trim();
  if (WHOLE_TEXTS.has(trimmed) || trimmed.startsWith(VERTEX_TOKEN_FAILURE_LEAD)) return true;
  return AROUND_A_VALUE.some(({ head, tail }) => trimmed.length > head.length + tail.length && trimmed.startsWith(head) && trimmed.endsWith(tail));
}
