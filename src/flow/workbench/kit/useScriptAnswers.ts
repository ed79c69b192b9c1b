import { useSyncExternalStore } from 'react';
import { onScriptAnswers, scriptAnswersVersion } from '../../model/values/scriptAnswers';

/** Changes when script answers arrive; views that show evaluated values read them again then. */
export function useScriptAnswersVersion(): number {
  return useSyncExternalStore(onScriptAnswers, scriptAnswersVersion);
}
