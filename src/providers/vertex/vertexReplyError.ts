// The error a Vertex AI failure record becomes in the window. A setup the user has to mend (no credential,
// no project, a malformed location or model) is final at once; every other failure is left to the retry
// rule, which reads the status written in its text.

import { NonRetryableError } from '../../lib/model/providerErrors/providerErrors';
import { isVertexSetupFailure } from '../../../shared/vertex/vertexSetupFailures';

export function vertexReplyError(text: string): Error {
  return isVertexSetupFailure(text) ? new NonRetryableError(text) : new Error(text);
}
