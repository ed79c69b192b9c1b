// Loaded only by a page opened with `e2e=commands`: lets browser journeys raise the window's questions and
// read its trail. It reaches nothing a page script of this window could not reach already.
import { useActivityTrailStore } from '../../../src/lib/services/activityTrail';
import { requestConfirmation } from '../../../src/lib/services/settings/confirmationStore';
import { requestAppAlert } from '../../../src/lib/services/sourceLibrary/alertRequestStore';
import { requestTextInput } from '../../../src/lib/services/textInputPrompt/textInputPromptStore';

declare global {
  interface Window {
    __commandsE2E?: CommandsE2E;
  }
}

export interface CommandsE2E {
  ask(title: string): void;
  confirm(message: string): void;
  alert(message: string): void;
  answers: unknown[];
  trail(): Array<{ label: string; command?: string; source?: string; kind: string; detail?: string }>;
}

export function installCommandsE2E(): void {
  const dock = new URLSearchParams(location.search).get('dock');
  if (dock) void import('./e2eDockDemo').then(({ mountDockDemo }) => mountDockDemo(dock));
  const answers: unknown[] = [];
  window.__commandsE2E = {
    answers,
    ask: (title) => void requestTextInput({ title, label: 'Name', placeholder: 'Type a name' }).then((value) => answers.push({ prompt: value })),
    confirm: (message) => void requestConfirmation(message).then((value) => answers.push({ confirm: value })),
    alert: (message) => void requestAppAlert(message).then(() => answers.push({ alert: true })),
    trail: () => useActivityTrailStore.getState().events.map(({ label, command, source, kind, detail }) => ({ label, command, source, kind, detail })),
  };
}
