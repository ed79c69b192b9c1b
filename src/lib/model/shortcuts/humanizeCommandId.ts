/** `file:save-as` reads "Save As"; the settings tabs title their rows with it. */
export function humanizeCommandId(command: string): string {
  const colon = command.indexOf(':');
  const action = colon >= 0 ? command.slice(colon + 1) : command;
  return action
    .split('-')
    .filter(Boolean)
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}
