// Exports: MenuTemplate (the plain-data menu the host builds and a window draws), its entry types,
// MenuTemplateRole, ROLE_LABELS / roleLabel (the labels a drawn bar shows for role entries), and
// TARROWIN_MENU_COMMANDS (camelCase key to menu command id).
//
// A template is plain data so it can cross to a window page: choosing a command entry means handing its
// `commandId` back to the host's router; choosing a role entry means asking the host to perform the role.
import type { InterfaceLocale } from './nativeBridge';

/** The four descriptor roles, plus the standard application items of the macOS application menu. */
export type MenuTemplateRole =
  | 'close'
  | 'quit'
  | 'togglefullscreen'
  | 'reload'
  | 'about'
  | 'services'
  | 'hide'
  | 'hideOthers'
  | 'unhide';

export interface MenuTemplateSeparator {
  type: 'separator';
}

export interface MenuTemplateRoleEntry {
  type: 'role';
  role: MenuTemplateRole;
}

export interface MenuTemplateSubmenu {
  type: 'submenu';
  label: string;
  submenu: MenuTemplateEntry[];
}

export interface MenuTemplateCommand {
  type: 'command';
  label: string;
  commandId: string;
  /** In the platform's form (primary modifier already converted); absent when the command has none. */
  accelerator?: string;
  /**
   * True only when the accelerator holds a command modifier. Otherwise it is a hint shown beside the label
   * and the key press goes on to the page, so plain keys typed into text fields are never taken.
   */
  registerAccelerator: boolean;
}

export type MenuTemplateEntry = MenuTemplateSeparator | MenuTemplateRoleEntry | MenuTemplateSubmenu | MenuTemplateCommand;

export interface MenuTemplateTopLevel {
  /** The descriptor menu id; `app` for the macOS application menu. */
  id: string;
  label: string;
  submenu: MenuTemplateEntry[];
}

export type MenuTemplate = MenuTemplateTopLevel[];

export const ROLE_LABELS: Readonly<Record<MenuTemplateRole, { en: string; ja: string }>> = Object.freeze({
  close: { en: 'Close Window', ja: 'ウィンドウを閉じる' },
  quit: { en: 'Quit', ja: '終了' },
  togglefullscreen: { en: 'Toggle Full Screen', ja: 'フルスクリーンの切り替え' },
  reload: { en: 'Reload', ja: '再読み込み' },
  about: { en: 'About', ja: 'このアプリケーションについて' },
  services: { en: 'Services', ja: 'サービス' },
  hide: { en: 'Hide', ja: '隠す' },
  hideOthers: { en: 'Hide Others', ja: 'ほかを隠す' },
  unhide: { en: 'Show All', ja: 'すべてを表示' },
});

export function roleLabel(role: MenuTemplateRole, locale: InterfaceLocale | string): string {
  const labels = ROLE_LABELS[role];
  return locale === 'ja' ? labels.ja : labels.en;
}

// Menu command ids a window's dispatcher answers to by name. The Video panel toggles, the Image
// adjustments and panel toggles, and a few Paper exports are dispatched through their own tables.
export const TARROWIN_MENU_COMMANDS = Object.freeze({
  fileNew: 'file:new',
  fileOpen: 'file:open',
  fileSave: 'file:save',
  fileSaveAs: 'file:save-as',
  fileImportMedia: 'file:import-media',
  fileSetScratchFolder: 'file:set-scratch-folder',
  fileExportProject: 'file:export-project',
  fileExportAssets: 'file:export-assets',
  settingsKeyboardShortcuts: 'settings:keyboard-shortcuts',
  settingsGamepadBindings: 'settings:gamepad-bindings',
  viewFlow: 'view:flow',
  viewEditor: 'view:editor',
  viewImage: 'view:image',
  viewPaper: 'view:paper',
  viewCommandPalette: 'view:command-palette',
  viewActivityTrail: 'view:activity-trail',
  viewToggleInterface: 'view:toggle-interface',
  viewToggleSourceBin: 'view:toggle-source-bin',
  viewToggleInspector: 'view:toggle-inspector',
  viewLayoutReset: 'view:layout-reset',
  viewLayoutBalanced: 'view:layout-balanced',
  viewLayoutFocus: 'view:layout-focus',
  viewLayoutAllPanels: 'view:layout-all-panels',
  helpProjectDocumentation: 'help:project-documentation',
  helpTutorial: 'help:tutorial',
  helpFeatureHelp: 'help:feature-help',
  helpKeyboardShortcuts: 'help:keyboard-shortcuts',
  helpAbout: 'help:about',
  flowAddSourceBin: 'flow:add-source-bin',
  editUndo: 'edit:undo',
  editRedo: 'edit:redo',
  editCut: 'edit:cut',
  editCopy: 'edit:copy',
  editPaste: 'edit:paste',
  editDelete: 'edit:delete',
  editSelectAll: 'edit:select-all',
  editDeselect: 'edit:deselect',
  editInvertSelection: 'edit:invert-selection',
  timelineSelect: 'timeline:select',
  timelineCut: 'timeline:cut',
  timelineSlip: 'timeline:slip',
  timelineHand: 'timeline:hand',
  timelineSnap: 'timeline:snap',
  timelineAddKeyframe: 'timeline:add-keyframe',
  timelinePreviousKeyframe: 'timeline:previous-keyframe',
  timelineNextKeyframe: 'timeline:next-keyframe',
  imageFileOpen: 'image:file-open',
  imageFileSaveAs: 'image:file-save-as',
  imageToolCrop: 'image:tool-crop',
  imageExportVisible: 'image:export-visible',
  imageExportPsd: 'image:export-psd',
  imageToolHand: 'image:tool-hand',
  imageToolMove: 'image:tool-move',
  imageToolMarquee: 'image:tool-marquee',
  imageToolLasso: 'image:tool-lasso',
  imageToolMagicWand: 'image:tool-magic-wand',
  imageToolBrush: 'image:tool-brush',
  imageToolPen: 'image:tool-pen',
  imageToolEraser: 'image:tool-eraser',
  imageToolMagicEraser: 'image:tool-magic-eraser',
  imageToolPaintBucket: 'image:tool-paint-bucket',
  imageToolGradient: 'image:tool-gradient',
  imageToolCloneStamp: 'image:tool-clone-stamp',
  imageToolSpotHeal: 'image:tool-spot-heal',
  imageToolBlurBrush: 'image:tool-blur-brush',
  imageToolSharpenBrush: 'image:tool-sharpen-brush',
  imageToolSmudgeBrush: 'image:tool-smudge-brush',
  imageToolDodgeBrush: 'image:tool-dodge-brush',
  imageToolBurnBrush: 'image:tool-burn-brush',
  imageToolSpongeSaturate: 'image:tool-sponge-saturate',
  imageToolSpongeDesaturate: 'image:tool-sponge-desaturate',
  imageToolRectangleShape: 'image:tool-rectangle-shape',
  imageToolEllipseShape: 'image:tool-ellipse-shape',
  imageToolText: 'image:tool-text',
  imageToolEyedropper: 'image:tool-eyedropper',
  paperExportPdf: 'paper:export-pdf',
  paperExportReaderSpreadsPdf: 'paper:export-reader-spreads-pdf',
  paperExportBookletProofPdf: 'paper:export-booklet-proof-pdf',
  paperExportKdpAssets: 'paper:export-kdp-assets',
  paperExportWebcomicImages: 'paper:export-webcomic-images',
  paperExportHtml: 'paper:export-html',
  paperExportReaderSpreadsHtml: 'paper:export-reader-spreads-html',
  paperExportBookletProofHtml: 'paper:export-booklet-proof-html',
  paperPackagePrint: 'paper:package-print',
  paperExportJson: 'paper:export-json',
  paperImportJson: 'paper:import-json',
  paperFileOpen: 'paper:file-open',
  paperFileSave: 'paper:file-save',
  paperFileSaveAs: 'paper:file-save-as',
  paperNewDocument: 'paper:new-document',
  paperAddPage: 'paper:add-page',
  paperToggleSpreads: 'paper:toggle-spreads',
  paperToggleStartOnRight: 'paper:toggle-start-on-right',
  paperAddTextFrame: 'paper:add-text-frame',
  paperAddImageFrame: 'paper:add-image-frame',
  paperAddSpeechBubble: 'paper:add-speech-bubble',
  paperAddThoughtBubble: 'paper:add-thought-bubble',
  paperAddCaption: 'paper:add-caption',
  paperToolSelect: 'paper:tool-select',
  paperToolHand: 'paper:tool-hand',
  paperToolText: 'paper:tool-text',
  paperToolImage: 'paper:tool-image',
  paperToolEyedropper: 'paper:tool-eyedropper',
  paperToggleRulers: 'paper:toggle-rulers',
  paperToggleGuides: 'paper:toggle-guides',
  paperToggleGrid: 'paper:toggle-grid',
  paperToggleSnapToGuides: 'paper:toggle-snap-to-guides',
  paperToggleSnapToGrid: 'paper:toggle-snap-to-grid',
  paperToggleToolsPanel: 'paper:toggle-tools-panel',
  paperToggleDocumentStripPanel: 'paper:toggle-document-strip-panel',
  paperToggleInspectorPanel: 'paper:toggle-inspector-panel',
  paperTogglePreflightPanel: 'paper:toggle-preflight-panel',
  paperToggleLinkedAssetsPanel: 'paper:toggle-linked-assets-panel',
  paperToggleDtpParityPanel: 'paper:toggle-dtp-parity-panel',
  paperResetPanels: 'paper:reset-panels',} as const);

export type TarrowinMenuCommandKey = keyof typeof TARROWIN_MENU_COMMANDS;
export type TarrowinMenuCommand = (typeof TARROWIN_MENU_COMMANDS)[TarrowinMenuCommandKey];
