// The node executors that need no provider client, installed into the run engine's dispatch.

import { installNodeExecutor } from '../engine/executeNode';
import { apiRequesterExecutor } from './apiRequester';
import { cropImageExecutor } from './cropImage';
import { functionNodeExecutor } from './functionNode';

export function installEngineExecutors(): () => void {
  installNodeExecutor('cropImageNode', cropImageExecutor);
  installNodeExecutor('apiFetchNode', apiRequesterExecutor);
  installNodeExecutor('functionNode', functionNodeExecutor);
  return () => {
    installNodeExecutor('functionNode', undefined);
    installNodeExecutor('cropImageNode', undefined);
    installNodeExecutor('apiFetchNode', undefined);
  };
}
