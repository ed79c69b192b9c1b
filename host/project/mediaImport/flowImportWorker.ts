// The import worker: one per batch. It answers each request with the typed batch, and waits for the next
// until the host ends it. It runs only as a worker thread.

import { parentPort } from 'node:worker_threads';
import { answerFlowImportRequest } from './importedMediaBatch';

export const NO_PARENT_PORT_MESSAGE = 'Flow import worker requires a parent port.';

const port = parentPort;
if (!port) throw new Error(NO_PARENT_PORT_MESSAGE);
port.on('message', (message: unknown) => port.postMessage(answerFlowImportRequest(message)));
