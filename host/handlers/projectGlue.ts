// How the project area's host context lends itself to these handlers: its authority, its globals, the
// scratch folder commit and the capability lookup that the asset route serves.

import { commitChosenScratchDirectory, getNativeProjectState, type ProjectHostContext } from '../project/projectHost';
import type { ProvidedProjectSources } from './hostInstaller';

export function projectHandlerSourcesFromContext(context: ProjectHostContext): ProvidedProjectSources {
  return {
    authority: context.authority,
    getProjectState: () => getNativeProjectState(context),
    commitScratchDirectory: (directoryPath) => commitChosenScratchDirectory(context, directoryPath),
    getNativeFilePathFromAssetUrl: (url) => context.capabilities.getNativeFilePathFromAssetUrl(url),
  };
}
