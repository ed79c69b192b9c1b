/*
 * Covers the two halves of the palette: building entries from a workspace context, and ranking
 * them against a typed query. The building tests use the real menu model, so their expected labels
 * and order follow the menus as well as the palette code. The scoring tests use handmade entries
 * with one matching field, which isolates each weight. The ranking tests then check that names win
 * over higher scores, and what a query without usable letters or digits returns.
 */
import { describe, expect, it } from 'vitest';
import { buildCommandPaletteEntries, normalizePaletteText, rankPaletteEntries, scorePaletteEntry, type CommandPaletteEntry } from './paletteEntries';

/**
 * Built once without node or diagnostics counts and shared by several tests, which only read it.
 */
const flow = buildCommandPaletteEntries({ workspace: 'flow' });
const labels = (list: CommandPaletteEntry[]) => list.map((entry) => entry.label);

describe('palette entries', () => {
  it('lists the app entries first, then menu commands once each, never the palette itself', () => {
    // The first three are the app actions present in Flow; New Project is the first menu command
    // after them.
    expect(labels(flow).slice(0, 4)).toEqual(['Provider Settings', 'Flow Diagnostics', 'Clean Flow Workspace', 'New Project']);
    expect(flow.some((entry) => entry.command === 'view:command-palette')).toBe(false);
    const exportAssets = flow.filter((entry) => entry.command === 'file:export-assets');
    expect(exportAssets).toHaveLength(1);
    expect(exportAssets[0]).toMatchObject({ label: 'Export Assets...', group: 'Project' });
    // Unique ids matter because the builder drops later entries whose id it has already seen.
    expect(new Set(flow.map((entry) => entry.id)).size).toBe(flow.length);
  });

  // An undefined last column skips the disabled check. The empty canvas row gives no canCleanFlow,
  // which is enough to disable the entry.
  it.each<[string, Partial<Parameters<typeof buildCommandPaletteEntries>[0]>, string | undefined, boolean | undefined]>([
    ['three diagnostics', { flowDiagnosticsCount: 3 }, 'Flow Diagnostics (3)', undefined],
    ['an empty canvas', { flowNodeCount: 0 }, 'Clean Flow Workspace', true],
    ['a graph that can be cleaned', { flowNodeCount: 4, canCleanFlow: true }, 'Clean Flow Workspace', false],
  ])('with %s', (_name, extra, label, disabled) => {
    const entries = buildCommandPaletteEntries({ workspace: 'flow', ...extra });
    const entry = entries.find((candidate) => candidate.label === label);
    expect(entry).toBeDefined();
    if (disabled !== undefined) expect(entry?.disabled).toBe(disabled);
  });

  it('has no Clean Flow entry outside Flow and describes menu commands by their menu', () => {
    const video = buildCommandPaletteEntries({ workspace: 'editor' });
    expect(video.some((entry) => entry.id === 'app:clean-flow')).toBe(false);
    // Timeline has no fixed menu description, so the text is made from the item and menu labels,
    // while Project below has one.
    expect(video.find((entry) => entry.command === 'timeline:select')?.description).toBe('Run Select Tool in the Timeline workspace.');
    expect(video.find((entry) => entry.command === 'file:save')?.description).toBe('Run a project, file, import, export, or setup command.');
    const ja = buildCommandPaletteEntries({ workspace: 'flow', locale: 'ja' });
    // The fixed descriptions are looked up by English menu label, so the Japanese label misses
    // them and gets the generated sentence.
    expect(ja.find((entry) => entry.command === 'file:save')).toMatchObject({ label: '保存', description: 'Run 保存 in the プロジェクト workspace.' });
  });
});

describe('palette ranking', () => {
  // For "save as", the entry Save earns 80 for the first word but loses 1000 for the second, and
  // its negative total removes it. In the Japanese list the labels normalize to nothing, so both
  // entries are found through the command id among their keywords, at 24 each, and keep menu
  // order.
  it.each<[string, string, string[]]>([
    ['save ranks Save above Save As...', 'save', ['Save', 'Save As...']],
    ['save as drops Save', 'save as', ['Save As...']],
    ['Japanese interface still finds by command id', 'save', ['保存', '名前を付けて保存...']],
  ])('%s', (name, query, expected) => {
    const entries = name.startsWith('Japanese') ? buildCommandPaletteEntries({ workspace: 'flow', locale: 'ja' }) : flow;
    expect(labels(rankPaletteEntries(entries, query)).slice(0, expected.length)).toEqual(expected);
    if (name === 'save as drops Save') expect(labels(rankPaletteEntries(entries, query))).not.toContain('Save');
  });

  it.each<[string, Partial<CommandPaletteEntry>, number]>([
    ['label equals', { label: 'Save' }, 80],
    ['label begins', { label: 'Save As...' }, 60],
    ['label contains', { label: 'Autosave' }, 40],
    ['group contains', { label: 'x', group: 'Save group' }, 28],
    ['keyword contains', { label: 'x', keywords: ['file:save'] }, 24],
    ['description contains', { label: 'x', description: 'Will save it' }, 12],
    ['shortcut contains', { label: 'x', shortcut: 'Ctrl+Save' }, 8],
    ['nothing', { label: 'x' }, -1000],
  ])('scores %s', (_name, fields, score) => {
    // Blank defaults leave the row's own fields as the only place where the word can match.
    const entry: CommandPaletteEntry = { id: 'e', type: 'menu', label: '', group: '', description: '', keywords: [], ...fields };
    expect(scorePaletteEntry(entry, ['save'])).toBe(score);
  });

  it('lists a command named by every word before one found through its menu, keywords or description', () => {
    // The label doubles as the id, so the second Export needs an id of its own to be told apart in
    // the result.
    const entry = (label: string, fields: Partial<CommandPaletteEntry> = {}): CommandPaletteEntry =>
      ({ id: label, type: 'menu', label, group: '', description: '', keywords: [], ...fields });
    const entries = [
      entry('Export', { group: 'Paper' }),
      entry('Export', { id: 'kw', keywords: ['paper export'] }),
      entry('Save', { description: 'Save the paper layout and export it' }),
      entry('Paper Export...'),
      entry('Export Paper Settings'),
    ];
    // By score alone the first Export would lead with 80 + 28 = 108, and kw would follow with 80 +
    // 24 = 104. Both names holding the two words score 60 + 40 = 100, yet come first because they
    // hold two words rather than one; their tie keeps list order. Save holds neither word in its
    // name and comes last with 12 + 12 = 24.
    expect(rankPaletteEntries(entries, 'export paper').map((e) => e.id)).toEqual(['Paper Export...', 'Export Paper Settings', 'Export', 'kw', 'Save']);
    // Among names holding the same words, the score still orders.
    expect(labels(rankPaletteEntries(flow, 'save'))[0]).toBe('Save');
  });

  it('lists the first 40 unranked for an empty, punctuation or non-ASCII query', () => {
    // All three normalize to an empty string, so no scoring takes place.
    for (const query of ['', ' !? ', '保存']) expect(rankPaletteEntries(flow, query)).toEqual(flow.slice(0, 40));
    expect(normalizePaletteText('  Save_As...  ')).toBe('save as');
  });
});
