/*
 * Checks the menu data and its resolver against two expected tables, one of ids with English
 * labels and accelerators, one of Japanese labels. One walker reads command entries as the data
 * holds them, so both languages sit side by side; two others reduce resolved bars to flat commands
 * or to short text that can be compared at a glance. The first block tests the data itself, the
 * second tests resolving a bar by workspace, locale, shortcuts and surface. The last block passes
 * in a small malformed file instead of the real data, to pin down what happens to entries that fit
 * no rule.
 */
import { describe, expect, it } from 'vitest';
import {
  WORKSPACE_MENUS,
  commandAccelerators,
  listMenuCommandIds,
  menuEntryKind,
  resolveMenuItems,
  resolveWorkspaceMenu,
  type ResolvedMenuEntry,
  type ResolvedTopLevelMenu,
} from './workspaceMenus';

// Every command id with its English label and default accelerator, as the menus must carry them.
const COMMANDS: Array<[string, string, string | null]> = [
  ['file:new', 'New Project', 'Ctrl+N'],
  ['file:open', 'Open...', 'Ctrl+O'],
  ['file:save', 'Save', 'Ctrl+S'],
  ['file:save-as', 'Save As...', 'Ctrl+Shift+S'],
  ['file:import-media', 'Import Media...', 'Ctrl+I'],
  ['file:set-scratch-folder', 'Set Scratch Folder...', null],
  ['file:export-project', 'Export .quarn Project...', null],
  ['file:export-assets', 'Export Assets...', null],
  ['settings:keyboard-shortcuts', 'Keyboard Shortcuts...', null],
  ['settings:gamepad-bindings', 'Gamepad Bindings...', null],
  ['view:flow', 'Open/Focus Flow Window', 'Ctrl+1'],
  ['view:editor', 'Open/Focus Video Window', 'Ctrl+2'],
  ['view:image', 'Open/Focus Image Window', 'Ctrl+3'],
  ['view:paper', 'Open/Focus Paper Window', 'Ctrl+4'],
  ['view:command-palette', 'Command Palette...', 'Ctrl+K'],
  ['view:activity-trail', 'Activity Trail...', null],
  ['view:toggle-interface', 'Toggle Interface', 'Tab'],
  ['view:toggle-source-bin', 'Toggle Source Bin', null],
  ['view:toggle-inspector', 'Toggle Inspector', null],
  ['view:layout-reset', 'Reset Current Workspace Panels', null],
  ['view:layout-balanced', 'Balanced Default', null],
  ['view:layout-focus', 'Focus Canvas', null],
  ['view:layout-all-panels', 'Show All Panels', null],
  ['help:project-documentation', 'Project Documentation', null],
  ['help:tutorial', 'Tutorial', null],
  ['help:feature-help', 'Feature Help', null],
  ['help:keyboard-shortcuts', 'Keyboard Shortcuts', 'F1'],
  ['help:about', 'About Tarrowin', null],
  ['flow:add-source-bin', 'Add Source Bin Node', null],
  ['edit:undo', 'Undo', 'Ctrl+Z'],
  ['edit:redo', 'Redo', 'Ctrl+Shift+Z'],
  ['edit:cut', 'Cut', 'Ctrl+X'],
  ['edit:copy', 'Copy', 'Ctrl+C'],
  ['edit:paste', 'Paste', 'Ctrl+V'],
  ['edit:delete', 'Delete', 'Del'],
  ['edit:select-all', 'Select All', 'Ctrl+A'],
  ['edit:deselect', 'Deselect', 'Ctrl+D'],
  ['edit:invert-selection', 'Invert Selection', 'Ctrl+Shift+I'],
  ['timeline:select', 'Select Tool', 'V'],
  ['timeline:cut', 'Cut Tool', 'C'],
  ['timeline:slip', 'Slip Tool', 'S'],
  ['timeline:hand', 'Hand Tool', 'H'],
  ['timeline:snap', 'Snap Marker Tool', 'M'],
  ['timeline:add-keyframe', 'Add or Update Keyframe', 'K'],
  ['timeline:previous-keyframe', 'Previous Keyframe', '['],
  ['timeline:next-keyframe', 'Next Keyframe', ']'],
  ['editor:toggle-source-bin-panel', 'Project Source Bin', null],
  ['editor:toggle-source-monitor-panel', 'Source Monitor', null],
  ['editor:toggle-program-monitor-panel', 'Program Monitor', null],
  ['editor:toggle-inspector-panel', 'Inspector', null],
  ['editor:toggle-timeline-panel', 'Timeline', null],
  ['editor:toggle-sequence-settings-panel', 'Sequence Settings', null],
  ['editor:toggle-export-preset-panel', 'Export Presets', null],
  ['editor:toggle-premiere-parity-panel', 'Editing Parity Checklist', null],
  ['editor:toggle-diagnostics-panel', 'Diagnostics', null],
  ['editor:reset-panels', 'Reset Video Panels', null],
  ['image:file-new', 'New...', 'Ctrl+N'],
  ['image:file-open', 'Open...', 'Ctrl+O'],
  ['image:file-save-as', 'Save As...', 'Ctrl+Shift+S'],
  ['image:tool-crop', 'Crop', 'C'],
  ['image:adjust-brightness-contrast', 'Brightness/Contrast...', null],
  ['image:adjust-levels', 'Levels...', 'Ctrl+L'],
  ['image:adjust-curves', 'Curves...', 'Ctrl+M'],
  ['image:adjust-hue-saturation', 'Hue/Saturation...', 'Ctrl+U'],
  ['image:adjust-exposure', 'Exposure...', null],
  ['image:adjust-temperature-tint', 'Color Temperature...', null],
  ['image:adjust-black-white', 'Black & White...', null],
  ['image:adjust-invert', 'Invert', null],
  ['image:export-visible', 'Download Image File...', null],
  ['image:export-psd', 'Download PSD...', null],
  ['image:tool-hand', 'Hand Tool', 'H'],
  ['image:tool-move', 'Move Tool', 'V'],
  ['image:tool-marquee', 'Marquee Tool', 'M'],
  ['image:tool-lasso', 'Lasso Tool', 'L'],
  ['image:tool-magic-wand', 'Magic Wand Tool', 'W'],
  ['image:tool-brush', 'Brush Tool', 'B'],
  ['image:tool-pen', 'Pen Tool', 'Shift+B'],
  ['image:tool-eraser', 'Eraser Tool', 'E'],
  ['image:tool-background-eraser', 'Background Eraser Tool', 'Alt+E'],
  ['image:tool-magic-eraser', 'Magic Eraser Tool', 'Shift+E'],
  ['image:tool-paint-bucket', 'Paint Bucket Tool', 'G'],
  ['image:tool-gradient', 'Gradient Tool', 'Shift+G'],
  ['image:tool-clone-stamp', 'Clone Stamp Tool', 'S'],
  ['image:tool-spot-heal', 'Spot Heal Tool', 'J'],
  ['image:tool-blur-brush', 'Blur Brush', 'R'],
  ['image:tool-sharpen-brush', 'Sharpen Brush', 'Shift+R'],
  ['image:tool-smudge-brush', 'Smudge Brush', 'U'],
  ['image:tool-dodge-brush', 'Dodge Brush', 'O'],
  ['image:tool-burn-brush', 'Burn Brush', 'Shift+O'],
  ['image:tool-sponge-saturate', 'Sponge Saturate Brush', 'P'],
  ['image:tool-sponge-desaturate', 'Sponge Desaturate Brush', 'Shift+P'],
  ['image:tool-rectangle-shape', 'Rectangle Shape Tool', 'X'],
  ['image:tool-ellipse-shape', 'Ellipse Shape Tool', 'Shift+X'],
  ['image:tool-text', 'Text Tool', 'T'],
  ['image:tool-eyedropper', 'Eyedropper Tool', 'I'],
  ['image:toggle-tools-panel', 'Tools', null],
  ['image:toggle-brushes-panel', 'Brushes', null],
  ['image:toggle-layers-panel', 'Layers', null],
  ['image:toggle-channels-panel', 'Channels', null],
  ['image:toggle-paths-panel', 'Paths', null],
  ['image:toggle-properties-panel', 'Properties', null],
  ['image:toggle-history-panel', 'History', null],
  ['image:toggle-assets-panel', 'Assets', null],
  ['image:reset-panels', 'Reset Image Panels', null],
  ['paper:export-pdf', 'Export Print PDF...', 'Ctrl+P'],
  ['paper:export-reader-spreads-pdf', 'Export Reader Spreads PDF...', null],
  ['paper:export-booklet-proof-pdf', 'Export Booklet Proof PDF...', null],
  ['paper:export-kdp-assets', 'Export KDP Assets...', null],
  ['paper:export-webcomic-images', 'Export Webcomic Page Images...', null],
  ['paper:export-cbz', 'Export CBZ...', null],
  ['paper:export-idml', 'Export IDML...', null],
  ['paper:export-html', 'Export Print HTML...', null],
  ['paper:export-reader-spreads-html', 'Export Reader Spreads HTML...', null],
  ['paper:export-booklet-proof-html', 'Export Booklet Proof HTML...', null],
  ['paper:export-stories-txt', 'Export Stories TXT...', null],
  ['paper:export-stories-html', 'Export Stories HTML...', null],
  ['paper:export-stories-rtf', 'Export Stories RTF...', null],
  ['paper:export-stories-docx', 'Export Stories DOCX...', null],
  ['paper:package-print', 'Package for Print...', null],
  ['paper:export-json', 'Export Paper JSON...', null],
  ['paper:import-json', 'Import Paper JSON...', null],
  ['paper:file-open', 'Open...', 'Ctrl+O'],
  ['paper:file-save', 'Save', 'Ctrl+S'],
  ['paper:file-save-as', 'Save As...', 'Ctrl+Shift+S'],
  ['paper:new-document', 'New Paper Document', 'Ctrl+Alt+N'],
  ['paper:add-page', 'Add Page', 'Ctrl+Alt+P'],
  ['paper:toggle-spreads', 'Toggle Spreads', null],
  ['paper:toggle-start-on-right', 'Toggle Start on Right', null],
  ['paper:add-text-frame', 'Add Text Frame', null],
  ['paper:add-image-frame', 'Add Image Frame', null],
  ['paper:add-speech-bubble', 'Add Speech Bubble', null],
  ['paper:add-thought-bubble', 'Add Thought Bubble', null],
  ['paper:add-caption', 'Add Caption', null],
  ['paper:tool-select', 'Select Tool', 'V'],
  ['paper:tool-hand', 'Hand Tool', 'H'],
  ['paper:tool-text', 'Text Tool', 'T'],
  ['paper:tool-image', 'Image Tool', 'Shift+I'],
  ['paper:tool-eyedropper', 'Eyedropper Tool', 'I'],
  ['paper:toggle-rulers', 'Toggle Rulers', null],
  ['paper:toggle-guides', 'Toggle Guides', null],
  ['paper:toggle-grid', 'Toggle Grid', null],
  ['paper:toggle-snap-to-guides', 'Toggle Snap to Guides', null],
  ['paper:toggle-snap-to-grid', 'Toggle Snap to Grid', null],
  ['paper:toggle-tools-panel', 'Toggle Paper Tools Panel', null],
  ['paper:toggle-document-strip-panel', 'Document / Export Bar (Pinned)', null],
  ['paper:toggle-inspector-panel', 'Toggle Inspector Panel', null],
  ['paper:toggle-preflight-panel', 'Toggle Preflight Panel', null],
  ['paper:toggle-linked-assets-panel', 'Toggle Linked Assets Panel', null],
  ['paper:toggle-dtp-parity-panel', 'Toggle Print Production Panel', null],
  ['paper:reset-panels', 'Reset Paper Panels', null],
];

/**
 * Pairs rather than a map, because one id can have two entries with different labels:
 * file:export-assets is listed twice, once per wording. The table covers a selection of ids; the
 * sweep over the raw entries checks that the others have some Japanese label, but not its wording.
 */
const JAPANESE_LABELS: Array<[string, string]> = [
  ['file:new', '新規プロジェクト'],
  ['file:save-as', '名前を付けて保存...'],
  ['file:import-media', 'メディアを読み込み...'],
  ['file:set-scratch-folder', 'スクラッチフォルダーを設定...'],
  ['file:export-project', '.quarn プロジェクトを書き出し...'],
  ['file:export-assets', 'アセットを書き出し...'],
  ['file:export-assets', 'Flow アセットを書き出し...'],
  ['settings:gamepad-bindings', 'ゲームパッドの割り当て...'],
  ['flow:add-source-bin', 'ソースビンノードを追加'],
  ['view:flow', 'Flow ウィンドウを開く／前面へ'],
  ['view:editor', 'Video ウィンドウを開く／前面へ'],
  ['view:image', 'Image ウィンドウを開く／前面へ'],
  ['view:paper', 'Paper ウィンドウを開く／前面へ'],
  ['view:activity-trail', 'アクティビティ履歴...'],
  ['view:toggle-interface', 'インターフェースの切り替え'],
  ['view:layout-reset', '現在のワークスペースパネルをリセット'],
  ['view:layout-balanced', 'バランス配置（既定）'],
  ['view:layout-focus', 'キャンバスに集中'],
  ['view:layout-all-panels', 'すべてのパネルを表示'],
  ['help:project-documentation', 'プロジェクトのドキュメント'],
  ['help:feature-help', '機能ヘルプ'],
  ['help:about', 'Tarrowin について'],
  ['edit:undo', '元に戻す'],
  ['edit:redo', 'やり直し'],
  ['timeline:add-keyframe', 'キーフレームを追加／更新'],
  ['editor:toggle-premiere-parity-panel', '編集パリティチェックリスト'],
  ['editor:reset-panels', 'Video パネルをリセット'],
  ['image:reset-panels', 'Image パネルをリセット'],
  ['paper:reset-panels', 'Paper パネルをリセット'],
  ['image:file-new', '新規...'],
  ['image:tool-crop', '切り抜き'],
  ['image:adjust-levels', 'レベル補正...'],
  ['image:adjust-curves', 'トーンカーブ...'],
  ['image:adjust-invert', '階調の反転'],
  ['image:export-visible', '画像ファイルをダウンロード...'],
  ['image:tool-magic-wand', '自動選択ツール'],
  ['image:tool-smudge-brush', '指先ブラシ'],
  ['image:tool-sponge-saturate', 'スポンジ（彩度上げ）ブラシ'],
  ['image:tool-sponge-desaturate', 'スポンジ（彩度下げ）ブラシ'],
  ['paper:export-pdf', '印刷用 PDF を書き出し...'],
  ['paper:export-reader-spreads-pdf', '見開き PDF を書き出し...'],
  ['paper:export-booklet-proof-pdf', '中綴じ校正 PDF を書き出し...'],
  ['paper:export-webcomic-images', 'Web コミック用ページ画像を書き出し...'],
  ['paper:export-stories-txt', 'ストーリーを TXT で書き出し...'],
  ['paper:package-print', '印刷入稿用にパッケージ...'],
  ['paper:toggle-start-on-right', '右起点の切り替え'],
  ['paper:toggle-document-strip-panel', 'ドキュメント／書き出しバー（固定）'],
  ['paper:toggle-dtp-parity-panel', '印刷制作パネルの切り替え'],
  ['paper:add-thought-bubble', '思考の吹き出しを追加'],
  ['edit:select-all', 'すべて選択'],
  ['image:tool-text', '文字ツール'],
  ['paper:tool-text', '文字ツール'],
  ['paper:toggle-spreads', '見開き表示の切り替え'],
  ['paper:toggle-snap-to-guides', 'ガイドにスナップの切り替え'],
  ['paper:toggle-snap-to-grid', 'グリッドにスナップの切り替え'],
];

/**
 * Every field is optional because the same type stands for commands, submenus, roles and
 * separators before they are told apart.
 */
type RawItem = { command?: string; label?: string; labelJa?: string; accelerator?: string; items?: RawItem[] };

/**
 * Gathers command entries with label and labelJa both still present, which a resolved entry no
 * longer offers since it has one label. Repeats are kept: a command in a shared list comes back
 * once for each menu that uses that list, so callers filter by id and expect several hits.
 */
function rawCommandItems(): RawItem[] {
  const out: RawItem[] = [];
  const walk = (items: unknown[]) => {
    for (const item of items as RawItem[]) {
      // Nested items are tested first, so a submenu is walked and not collected itself. Separators
      // and roles without a command match neither branch and drop out.
      if (Array.isArray(item.items)) walk(item.items);
      else if (typeof item.command === 'string') out.push(item);
    }
  };
  // The bars are named here rather than taken from the object's keys, because the data also has
  // the keys _comment and $shared, which are not bars. resolveMenuItems comes first since a menu
  // may name a shared list instead of holding an array.
  for (const ws of ['flow', 'editor', 'image', 'paper'] as const) for (const menu of WORKSPACE_MENUS[ws]) walk(resolveMenuItems(menu));
  return out;
}

/**
 * Flattens menus depth first, left to right and top to bottom, dropping separators and roles. The
 * order matters to callers: one compares two locales by position, and another expects the Project
 * menu's holder of an accelerator before that of a later menu.
 */
function flatCommands(menus: ResolvedTopLevelMenu[]): Array<Extract<ResolvedMenuEntry, { kind: 'command' }>> {
  const out: Array<Extract<ResolvedMenuEntry, { kind: 'command' }>> = [];
  const walk = (items: ResolvedMenuEntry[]) => {
    for (const item of items) {
      if (item.kind === 'submenu') walk(item.items);
      else if (item.kind === 'command') out.push(item);
    }
  };
  for (const menu of menus) walk(menu.items);
  return out;
}

/**
 * Turns each entry into one string so that a whole menu fits in a readable expectation. A submenu
 * becomes a single bracketed string built by recursion: a submenu Sub holding the command a:b
 * gives "[Sub: a:b]", and a separator inside it shows as a bar between spaces.
 */
function outline(items: ResolvedMenuEntry[]): string[] {
  return items.map((item) =>
    item.kind === 'separator' ? '|' : item.kind === 'role' ? `role ${item.role}` : item.kind === 'command' ? item.command : `[${item.label}: ${outline(item.items).join(' ')}]`,
  );
}

describe('the menu file', () => {
  it('keeps its keys in order and defines exactly the command vocabulary', () => {
    // Array equality is sensitive to order, so moving a key in the data fails here just as adding
    // one does.
    expect(Object.keys(WORKSPACE_MENUS)).toEqual(['_comment', 'flow', 'editor', 'image', 'paper', '$shared']);
    expect(Object.keys(WORKSPACE_MENUS.$shared)).toEqual(['project', 'window', 'viewBase', 'help']);
    // Sorting both sides leaves order out but still counts repeats. file:export-assets has two
    // entries in the Flow bar and one row in the table, so listMenuCommandIds has to give each id
    // once. A new command needs its own row in COMMANDS to pass.
    expect(listMenuCommandIds().sort()).toEqual(COMMANDS.map(([id]) => id).sort());
  });

  it.each(COMMANDS)('%s carries its English label %j and accelerator %j everywhere', (id, label, accelerator) => {
    const items = rawCommandItems().filter((item) => item.command === id);
    // The accelerator loop below would pass without checking anything on an empty list, so the id
    // must be found first.
    expect(items.length).toBeGreaterThan(0);
    // Only one entry has to carry the table's label, since file:export-assets also appears as
    // "Export Flow Assets...". The accelerator is stricter and must agree on every entry of the
    // id.
    expect(items.map((item) => item.label)).toContain(label);
    // An entry without an accelerator gives undefined, which is turned into null to match the
    // table.
    for (const item of items) expect(item.accelerator ?? null).toBe(accelerator);
  });

  it('writes every id as area:action-words and gives every command a Japanese label with the same trailing full stops', () => {
    for (const item of rawCommandItems()) {
      // One colon, an area of lower-case letters only, then words of letters or digits joined by
      // single hyphens. view:layout-all-panels passes; a capital, a doubled hyphen or a hyphen at
      // the end fails.
      expect(item.command).toMatch(/^[a-z]+:[a-z0-9]+(-[a-z0-9]+)*$/);
      // The second argument is the failure message. One test sweeps all entries, so without the id
      // a failure would not tell which entry broke. An empty label fails as well as an absent one.
      expect(item.labelJa, item.command).toBeTruthy();
      // Compares three separate full stops, not the single ellipsis character, and works both
      // ways: dots on just one of the two labels fail.
      expect(item.labelJa!.endsWith('...'), item.command).toBe(item.label!.endsWith('...'));
    }
  });

  it.each(JAPANESE_LABELS)('%s reads %s in Japanese', (id, labelJa) => {
    // Looks for the label among all entries of the id, so both rows of file:export-assets pass
    // although each wording belongs to a different entry.
    expect(rawCommandItems().filter((item) => item.command === id).map((item) => item.labelJa)).toContain(labelJa);
  });

  it('uses only the accelerator vocabulary: Ctrl, Shift, Alt, then one key', () => {
    for (const accelerator of commandAccelerators().values()) {
      // The modifiers are optional but their order is fixed, so Ctrl+Shift+S passes and
      // Shift+Ctrl+S fails. Accelerators are compared as plain strings elsewhere in these tests,
      // so a second spelling of the same keys would not match. The digits stop at 4, and F1 is the
      // only function key; a new kind of key has to be added to this pattern.
      expect(accelerator).toMatch(/^(Ctrl\+)?(Shift\+)?(Alt\+)?([A-Z]|[1-4]|Del|Tab|F1|\[|\])$/);
    }
  });
});

describe('resolveWorkspaceMenu', () => {
  // The last two rows fix the fallback: a workspace name the file does not have, or none at all,
  // gives the Flow bar. The Video window's bar goes by the name editor, so video counts as
  // unknown.
  it.each([
    ['flow', 'en', ['Project', 'Flow', 'View', 'Window', 'Help']],
    ['flow', 'ja', ['プロジェクト', 'Flow', '表示', 'ウィンドウ', 'ヘルプ']],
    ['editor', 'en', ['Project', 'Edit', 'Timeline', 'Keyframes', 'View', 'Window', 'Help']],
    ['image', 'ja', ['プロジェクト', 'ファイル', '編集', '画像', '選択', 'ツール', '表示', 'ウィンドウ', 'ヘルプ']],
    ['paper', 'en', ['Project', 'File', 'Edit', 'Layout', 'Insert', 'Tools', 'View', 'Window', 'Help']],
    ['video', 'en', ['Project', 'Flow', 'View', 'Window', 'Help']],
    [undefined, 'en', ['Project', 'Flow', 'View', 'Window', 'Help']],
  ])('the %s bar in %s has its titles in order', (workspace, locale, titles) => {
    expect(resolveWorkspaceMenu(workspace, { locale }).map((menu) => menu.label)).toEqual(titles);
  });

  // Only commands are compared, because flatCommands leaves out menu titles and submenu labels;
  // the Flow title, the same in both languages, therefore does not get in the way.
  it('reads every Japanese item label in ja, except the Flow title which has none', () => {
    for (const ws of ['flow', 'editor', 'image', 'paper']) {
      const en = flatCommands(resolveWorkspaceMenu(ws, { locale: 'en' }));
      const ja = flatCommands(resolveWorkspaceMenu(ws, { locale: 'ja' }));
      // Pairs entries by position, which relies on both locales giving the same commands in the
      // same order. It proves that the labels differ, not that the wording is right.
      ja.forEach((item, i) => expect(item.label).not.toBe(en[i]!.label));
    }
  });

  it('lays out the shared lists and the bars that extend them', () => {
    // The gap skips the Flow menu between Project and View. With no options the labels come out in
    // English and the role entries are kept, as the lists below show.
    const [project, , view] = resolveWorkspaceMenu('flow');
    expect(outline(project!.items)).toEqual([
      'file:new', 'file:open', 'file:save', 'file:save-as', '|', 'file:import-media', 'file:set-scratch-folder',
      'settings:keyboard-shortcuts', 'settings:gamepad-bindings', '|', 'file:export-project', 'file:export-assets', '|',
      'role close', 'role quit',
    ]);
    expect(outline(view!.items)).toEqual([
      'view:toggle-interface', 'view:toggle-source-bin', 'view:toggle-inspector', '|',
      '[Workspace Layout Defaults: view:layout-reset view:layout-balanced view:layout-focus view:layout-all-panels]', '|',
      'role togglefullscreen', 'role reload',
    ]);
    const paper = resolveWorkspaceMenu('paper');
    const paperProject = outline(paper[0]!.items);
    // The Paper bar puts an Export submenu at index 10, between the separator and
    // file:export-project, which stands at index 10 itself in the Flow bar. That slot is compared
    // with its own value here, so the real check on it is the pattern in the next assertion.
    expect(paperProject.slice(8, 12)).toEqual(['settings:gamepad-bindings', '|', paperProject[10], 'file:export-project']);
    // The Stories submenu sits inside the Export submenu, so its brackets nest, and
    // paper:import-json must be the last entry.
    expect(paperProject[10]).toMatch(/^\[Export: paper:export-pdf .* \[Stories: paper:export-stories-txt .*\] .* paper:import-json\]$/);
    // Index 6 is Paper's View menu. It opens with nine entries of its own, the Panels submenu
    // being one string among them, matched only by its start.
    expect(outline(paper[6]!.items).slice(0, 9)).toEqual([
      'paper:toggle-rulers', 'paper:toggle-guides', 'paper:toggle-grid', '|', 'paper:toggle-snap-to-guides',
      'paper:toggle-snap-to-grid', '|', expect.stringMatching(/^\[Panels: /), '|',
    ]);
    // What follows the nine entries must equal the whole View menu of the Flow bar, so a change to
    // the shared list has to reach both bars alike.
    expect(outline(paper[6]!.items).slice(9)).toEqual(outline(view!.items));
    // Index 5 is the Video bar's Window menu, where the Panels submenu comes last; in Paper it
    // belongs to View. The escaped bar in the pattern is the separator before the reset command.
    expect(outline(resolveWorkspaceMenu('editor')[5]!.items).slice(-1)[0]).toMatch(/^\[Panels: editor:toggle-source-bin-panel .* \| editor:reset-panels\]$/);
  });

  it('delivers file:export-assets from two entries of the Flow bar with their own labels', () => {
    const entries = flatCommands(resolveWorkspaceMenu('flow')).filter((item) => item.command === 'file:export-assets');
    // The Project menu comes first, so its wording leads. Entries sharing an id must not be merged
    // or given one common label.
    expect(entries.map((item) => item.label)).toEqual(['Export Assets...', 'Export Flow Assets...']);
  });

  it.each([
    ['image', 'Ctrl+N', ['file:new', 'image:file-new']],
    ['image', 'Ctrl+O', ['file:open', 'image:file-open']],
    ['image', 'Ctrl+Shift+S', ['file:save-as', 'image:file-save-as']],
    ['paper', 'Ctrl+O', ['file:open', 'paper:file-open']],
    ['paper', 'Ctrl+S', ['file:save', 'paper:file-save']],
    ['paper', 'I', ['paper:tool-eyedropper']],
    ['paper', 'Shift+I', ['paper:tool-image']],
    ['paper', 'Ctrl+Shift+I', ['edit:invert-selection']],
  ])('the %s bar carries %s on %j', (workspace, accelerator, ids) => {
    const holders = flatCommands(resolveWorkspaceMenu(workspace)).filter((item) => item.accelerator === accelerator);
    expect(holders.map((item) => item.command)).toEqual(ids);
  });

  it('applies a non-blank user shortcut to every entry of its id, trimmed, and ignores blank ones', () => {
    // Three cases: file:export-assets has no default and gains one, file:save is given only spaces
    // and keeps its own, and view:command-palette has its Ctrl+K replaced.
    const shortcuts = { 'file:export-assets': ' Ctrl+E ', 'file:save': '   ', 'view:command-palette': 'Ctrl+Shift+K' };
    const items = flatCommands(resolveWorkspaceMenu('flow', { keyboardShortcuts: shortcuts }));
    // Two equal results, because the Flow bar holds two entries of this id and the shortcut
    // belongs to the id, not to a single entry.
    expect(items.filter((item) => item.command === 'file:export-assets').map((item) => item.accelerator)).toEqual(['Ctrl+E', 'Ctrl+E']);
    expect(items.find((item) => item.command === 'file:save')!.accelerator).toBe('Ctrl+S');
    expect(items.find((item) => item.command === 'view:command-palette')!.accelerator).toBe('Ctrl+Shift+K');
  });

  it('leaves out role and native-only entries from a bar drawn in a window', () => {
    const inWindow = resolveWorkspaceMenu('flow', { surface: 'window' });
    // The full Project list ends with a separator, close and quit. Dropping the two roles leaves
    // the separator as the last entry, so whatever draws the bar must expect one there.
    expect(outline(inWindow[0]!.items).slice(-2)).toEqual(['file:export-assets', '|']);
    // Searching the serialised menus reaches entries at any depth, including those inside
    // submenus, where a check of the top level would miss a role.
    expect(JSON.stringify(inWindow)).not.toContain('"role"');
  });
});

describe('the resolution rules on a malformed file', () => {
  // Each entry breaks one rule or fits two kinds at once. The first two menus have lists that
  // cannot be resolved, a reference to an unknown name and a number; the third mixes usable
  // entries with ones that must be skipped.
  const file = {
    flow: [
      { id: 'missing', label: 'Missing', items: '$nothing' },
      { id: 'odd', label: 'Odd', labelJa: '', items: 42 },
      {
        id: 'mixed',
        label: 'Mixed',
        items: [
          null,
          { role: 'quit', command: 'file:quit', nativeOnly: true },
          { type: 'separator', command: 'x:y' },
          { label: 'Nested', items: '$shared-ref-in-submenu' },
          { label: 'Sub', items: [{ command: 'a:b', label: 'A' }] },
          { command: '', label: 'Empty id' },
          { label: 'No kind' },
        ],
      },
    ],
    $shared: { toString: undefined },
  };

  it('gives empty menus for unknown or malformed lists and keeps their titles', () => {
    // This file has no paper bar, so the Flow one is used. Asking for Japanese also shows the
    // label fallback: an absent labelJa and an empty one both give the English label.
    const menus = resolveWorkspaceMenu('paper', { file, locale: 'ja' });
    expect(menus.slice(0, 2)).toEqual([
      { id: 'missing', label: 'Missing', items: [] },
      { id: 'odd', label: 'Odd', items: [] },
    ]);
    // The name exists in the shared lists but its value is undefined, and it is also the name of a
    // method that plain objects inherit. The result must be an empty list, not that function or an
    // error.
    expect(resolveMenuItems({ items: '$toString' }, file)).toEqual([]);
  });

  it('decides each entry by separator, role, submenu, command in that order and skips the rest', () => {
    // Seven entries shrink to three. The one with both role and command becomes a role, and the
    // separator with a command stays a separator. Skipped are the null, the submenu whose items
    // are a string, the empty command id and the entry with only a label. The quit role survives
    // its nativeOnly mark because no window surface was asked for.
    expect(resolveWorkspaceMenu('flow', { file })[2]!.items).toEqual([
      { kind: 'role', role: 'quit' },
      { kind: 'separator' },
      { kind: 'submenu', label: 'Sub', items: [{ kind: 'command', command: 'a:b', label: 'A' }] },
    ]);
    // A reference to a shared list works only as the list of a top-level menu. A submenu has to
    // hold its items as an array, otherwise the entry has no kind and is left out.
    expect(menuEntryKind({ label: 'Nested', items: '$x' })).toBeNull();
  });
});
