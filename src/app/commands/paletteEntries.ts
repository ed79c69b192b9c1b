// The command palette's entries and their ranking: every menu command of the shown workspace plus three app
// actions, scored by a short weighted search over label, menu, keywords, description and shortcut.
import { buildWorkspaceMenus } from '../../lib/services/appMenuModel';

/**
 * One row of the palette. Menu entries carry a command and app entries an action. The id decides
 * which entries count as duplicates, and ranking ignores disabled, so a disabled entry can still
 * be listed.
 */
export interface CommandPaletteEntry {
  id: string;
  type: 'menu' | 'app';
  command?: string;
  action?: string;
  label: string;
  group: string;
  description: string;
  shortcut?: string;
  keywords: string[];
  disabled?: boolean;
}

/**
 * Everything but the workspace is optional: missing counts are treated as 0, a missing locale as
 * English, and a missing canCleanFlow as not cleanable.
 */
export interface PaletteContext {
  workspace: string;
  userBindings?: unknown;
  locale?: string;
  flowNodeCount?: number;
  flowDiagnosticsCount?: number;
  canCleanFlow?: boolean;
}

export const PALETTE_LIMIT = 40;

/**
 * Turns each run of characters other than ASCII letters and digits into one space, so "Save As..."
 * becomes "save as". Text written wholly in Japanese becomes empty, which is why such labels are
 * found through their keywords instead.
 */
export function normalizePaletteText(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]+/g, ' ').trim();
}

/**
 * Keyed by the label shown, not by menu id, so only English labels match; others fall through to
 * the generated sentence in menuDescription.
 */
const MENU_DESCRIPTIONS: Readonly<Record<string, string>> = {
  View: 'Switch workspaces, show panels, or change the current workspace layout.',
  Project: 'Run a project, file, import, export, or setup command.',
  Help: 'Open documentation, tutorials, shortcuts, or product information.',
};

function menuDescription(menuLabel: string, itemLabel: string): string {
  return MENU_DESCRIPTIONS[menuLabel] ?? `Run ${itemLabel} in the ${menuLabel} workspace.`;
}

function appEntries(context: PaletteContext): CommandPaletteEntry[] {
  const diagnostics = context.flowDiagnosticsCount ?? 0;
  const entries: CommandPaletteEntry[] = [
    {
      id: 'app:open-provider-settings',
      type: 'app',
      action: 'app:open-provider-settings',
      label: 'Provider Settings',
      group: 'Settings',
      description: 'Open API keys, model defaults, render backend, and provider setup.',
      keywords: ['settings', 'provider', 'api', 'models', 'render'],
    },
    {
      id: 'app:open-flow-diagnostics',
      type: 'app',
      action: 'app:open-flow-diagnostics',
      label: diagnostics > 0 ? `Flow Diagnostics (${diagnostics})` : 'Flow Diagnostics',
      group: 'Flow',
      description: diagnostics > 0
        ? 'Open Flow diagnostics to review the blockers and warnings of the graph and its debug readings.'
        : 'Open Flow diagnostics to review warnings and debug readings of the graph.',
      keywords: ['flow', 'diagnostics', 'errors', 'debug', 'warnings'],
    },
  ];
  if (context.workspace === 'flow') {
    // The node count only picks the description; whether the entry is disabled depends on
    // canCleanFlow alone.
    const hasNodes = (context.flowNodeCount ?? 0) > 0;
    entries.push({
      id: 'app:clean-flow',
      type: 'app',
      action: 'app:clean-flow',
      label: 'Clean Flow Workspace',
      group: 'Flow',
      description: hasNodes ? 'Organize the current Flow graph into a cleaner workspace layout.' : 'Clean Flow is available after nodes are added to the canvas.',
      keywords: ['flow', 'organize', 'layout', 'clean', 'graph'],
      disabled: context.canCleanFlow !== true,
    });
  }
  return entries;
}

export function buildCommandPaletteEntries(context: PaletteContext): CommandPaletteEntry[] {
  const menus = buildWorkspaceMenus(context.workspace, context.userBindings ?? {}, context.locale ?? 'en');
  const menuEntries: CommandPaletteEntry[] = [];
  for (const menu of menus) {
    // A menu that is not enabled is left out, except these three, whose commands are offered
    // regardless.
    if (!menu.enabled && !['project', 'view', 'help'].includes(menu.id)) continue;
    for (const item of menu.items) {
      if (item.command === 'view:command-palette') continue;
      // The command id among the keywords keeps an entry searchable by English words such as
      // "save" when its label is translated.
      const entry: CommandPaletteEntry = {
        id: `menu:${item.command}`,
        type: 'menu',
        command: item.command,
        label: item.label,
        group: menu.label,
        description: menuDescription(menu.label, item.label),
        keywords: [normalizePaletteText(menu.label), normalizePaletteText(item.label), item.command, item.command.replace(/:/g, ' ')],
      };
      if (item.shortcut) entry.shortcut = item.shortcut;
      menuEntries.push(entry);
    }
  }
  // The first entry with an id wins, so a command present in two menus keeps the group and
  // description of the earlier one. The app: and menu: prefixes keep the two kinds from displacing
  // each other.
  const seen = new Set<string>();
  return [...appEntries(context), ...menuEntries].filter((entry) => {
    if (seen.has(entry.id)) return false;
    seen.add(entry.id);
    return true;
  });
}

/**
 * Adds up one weight per word, taken from the best place that word is found, so a word in both
 * label and description counts once. For "save as", the label "Save As..." earns 60 for its
 * beginning and 40 for containing "as", 100 in all. A word found nowhere costs 1000, more than
 * twelve full matches (960) can make up, so in ordinary queries one unmatched word brings the
 * total below zero.
 */
export function scorePaletteEntry(entry: CommandPaletteEntry, tokens: readonly string[]): number {
  const label = normalizePaletteText(entry.label);
  const group = normalizePaletteText(entry.group);
  const description = normalizePaletteText(entry.description);
  const shortcut = normalizePaletteText(entry.shortcut ?? '');
  const keywords = entry.keywords.map(normalizePaletteText);
  let total = 0;
  for (const token of tokens) {
    // Words contain no spaces, so this equality can only hold for a label of a single word.
    if (label === token) total += 80;
    else if (label.startsWith(token)) total += 60;
    else if (label.includes(token)) total += 40;
    else if (group.includes(token)) total += 28;
    else if (keywords.some((keyword) => keyword.includes(token))) total += 24;
    else if (description.includes(token)) total += 12;
    else if (shortcut.includes(token)) total += 8;
    else total -= 1000;
  }
  return total;
}

/** How many of the words a command's name holds. */
function wordsInName(entry: CommandPaletteEntry, tokens: readonly string[]): number {
  const label = normalizePaletteText(entry.label);
  // Matches parts of words, so "save" counts in "Autosave", and a word typed twice counts twice.
  return tokens.filter((token) => label.includes(token)).length;
}

/** The entries for a query: those whose names hold more of its words first (a name match always comes before
 * one found only through its menu, keywords or description), then by score, ties in list order. */
export function rankPaletteEntries(entries: readonly CommandPaletteEntry[], query: string, limit = PALETTE_LIMIT): CommandPaletteEntry[] {
  const normalized = normalizePaletteText(query);
  // Nothing searchable was typed, so the list is shown in its built order, cut to the limit.
  if (normalized === '') return entries.slice(0, limit);
  // Normalized text is trimmed and has single spaces, so no empty word arises; an empty one would
  // match the start of every label and add points to all entries.
  const tokens = normalized.split(' ');
  // Entries with a total of zero or less are removed before sorting, and the limit is applied
  // last, so it cuts the weakest matches rather than the latest in the list. The original index
  // settles ties explicitly.
  return entries
    .map((entry, index) => ({ entry, index, score: scorePaletteEntry(entry, tokens), named: wordsInName(entry, tokens) }))
    .filter((scored) => scored.score > 0)
    .sort((a, b) => b.named - a.named || b.score - a.score || a.index - b.index)
    .slice(0, limit)
    .map((scored) => scored.entry);
}
