// The node executors that need no provider client, installed into the run engine's dispatch.

import { installNodeExecutor } from '../engine/executeNode';
import { apiRequesterExecutor } from './apiRequester';
import { cropImageExecutor } from './cropImage';

export function installEngineExecutors(): () => void {
  installNodeExecutor('cropImageNode', cropImageExecutor);
  installNodeExecutor('apiFetchNode', apiRequesterExecutor);
  return () => {
    installNodeExecutor('cropImageNode', undefined);
    installNodeExecutor('apiFetchNode', undefined);
  };
}
