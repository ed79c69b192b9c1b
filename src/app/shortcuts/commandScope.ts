/**
 * Decides from a command's prefix whether it belongs to a workspace. Shared prefixes and "edit:"
 * pass in all four workspaces, the rest need their paired one: "timeline:" passes in "editor"
 * alone. An unknown workspace is refused before prefixes are looked at.
 */
export type CommandWorkspace = 'flow' | 'editor' | 'image' | 'paper';

const EVERYWHERE = ['file:', 'view:', 'help:', 'settings:'];
const ONLY_IN: ReadonlyArray<readonly [prefix: string, workspace: CommandWorkspace]> = [
  ['image:', 'image'],
  ['paper:', 'paper'],
  ['timeline:', 'editor'],
  ['flow:', 'flow'],
];

export function isCommandInScope(command: unknown, workspace: unknown): boolean {
  if (typeof command !== 'string') return false;
  const known = workspace === 'flow' || workspace === 'editor' || workspace === 'image' || workspace === 'paper';
  if (!known) return false;
  if (EVERYWHERE.some((prefix) => command.startsWith(prefix))) return true;
  if (command.startsWith('edit:')) return true;
  const scoped = ONLY_IN.find(([prefix]) => command.startsWith(prefix));
  return scoped !== undefined && scoped[1] === workspace;
}
