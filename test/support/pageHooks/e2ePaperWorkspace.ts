// Loaded only by a page opened with `e2e=paper-workspace`: saves the project through the window's own Save
// and reads the Paper store's tabs back as plain facts. Everything goes through `window.__paperWorkspaceE2E`.
import { getWindowProjectOperations } from '../../../src/app/shell/project/windowProjectOperations';
import { useShellStore } from '../../../src/app/shell/project/shellState';
import { isDocumentDirty, paperStore } from '../../../src/paper/services/paperStore';

export interface PaperTabFacts { id: string; title: string; dirty: boolean; pages: number }

export interface PaperWorkspaceE2E {
  save(): Promise<string | undefined>;
  summary(): { activeId: string; projectPath: string | undefined; tabs: PaperTabFacts[] };
}

export function installPaperWorkspaceE2E(): void {
  const api: PaperWorkspaceE2E = {
    async save() {
      await getWindowProjectOperations().saveProjectToCurrentPath();
      return useShellStore.getState().projectFilePath;
    },
    summary() {
      const state = paperStore.getState();
      return {
        activeId: state.activeDocumentId,
        projectPath: useShellStore.getState().projectFilePath ?? undefined,
        tabs: state.documents.map((tab) => {
          const document = tab.id === state.activeDocumentId ? state.document : tab.document;
          return {
            id: tab.id, title: String(document.title ?? ''), dirty: isDocumentDirty(tab.id),
            pages: Array.isArray(document.pages) ? document.pages.length : 0,
          };
        }),
      };
    },
  };
  Object.assign(window, { __paperWorkspaceE2E: api });
}
