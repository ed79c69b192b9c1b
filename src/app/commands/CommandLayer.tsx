// The command road of one window and the layers every workspace shares: the dispatcher with its sources
// (host menu, keys, gamepad, palette), the palette, the trail and help dialogs, the three dialog hosts and
// the first-run language gate. The App shell mounts it once and reaches the dispatcher through the context.
import { Suspense, createContext, lazy, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { subscribeActivityTrailChannel, useActivityTrailStore } from '../../lib/services/activityTrail';
import type { ActivityWorkspace } from '../../lib/services/activityTrail';
import { getNativeBridge, getNativeOperation } from '../../lib/base/nativeApp/windowBridge';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { AlertDialogHost } from '../dialogs/AlertDialogHost';
import { ActivityTrailDialog } from '../dialogs/ActivityTrailDialog';
import { ConfirmDialogHost } from '../dialogs/ConfirmDialogHost';
import { FirstRunGateHost } from '../dialogs/FirstRunGateHost';
import { HelpDialog } from '../dialogs/HelpDialog';
import { TextInputDialogHost } from '../dialogs/TextInputDialogHost';
import { ChoiceDialogHost } from '../dialogs/ChoiceDialogHost';
import type { AppCommandPorts, CommandSource, HelpSectionId } from './appCommandPorts';
import { CommandPalette } from './CommandPalette';
import { dispatchAppCommand } from './dispatchAppCommand';
import { GamepadCommandPoller } from './GamepadCommandPoller';
import { startHostLocaleSync } from './hostLocaleSync';
import { startHostFaultNotices } from './hostFaultNotices';
import { buildCommandPaletteEntries, type CommandPaletteEntry } from './paletteEntries';
import { runPaletteEntry } from './runPaletteEntry';
import { installWindowKeyListener } from './windowKeyListener';
import './commandChrome.css';

// The Settings dialog and its tabs are fetched the first time it opens, not with the page; once fetched it
// stays mounted as before, closed or open.
const SettingsDialog = lazy(() => import('../settings/SettingsDialog').then((module) => ({ default: module.SettingsDialog })));

function SettingsDialogOnDemand() {
  const open = useSettingsStore((state) => state.isSettingsOpen);
  const [wanted, setWanted] = useState(open);
  useEffect(() => {
    if (open) setWanted(true);
  }, [open]);
  if (!wanted && !open) return null;
  return (
    <Suspense fallback={null}>
      <SettingsDialog />
    </Suspense>
  );
}

/** What the App shell adds to the dispatcher's reach; everything is optional. */
export type ShellCommandPorts = Partial<Omit<AppCommandPorts, 'workspace' | 'userBindings' | 'nativeBridge' | 'openPalette' | 'openActivityTrail' | 'openHelp'>> & {
  flowNodeCount?: number;
  flowDiagnosticsCount?: number;
  canCleanFlow?: boolean;
};

export interface AppCommands {
  dispatch: (command: string, source?: CommandSource) => Promise<void>;
  openPalette: () => void;
}

const AppCommandsContext = createContext<AppCommands | null>(null);

/** The window's dispatcher where a command layer is mounted, else nothing. */
export function useOptionalAppCommands(): AppCommands | null {
  return useContext(AppCommandsContext);
}

/** The window's dispatcher, for the topbar and other chrome the shell draws. */
export function useAppCommands(): AppCommands {
  const value = useContext(AppCommandsContext);
  if (!value) throw new Error('useAppCommands needs a CommandLayer above it.');
  return value;
}

interface CommandLayerProps {
  workspace: ActivityWorkspace;
  shell?: ShellCommandPorts;
  children?: ReactNode;
}

export function CommandLayer({ workspace, shell = {}, children }: CommandLayerProps) {
  const [paletteOpen, setPaletteOpen] = useState(false);
  const [trailOpen, setTrailOpen] = useState(false);
  const [helpSection, setHelpSection] = useState<HelpSectionId | null>(null);
  const userBindings = useSettingsStore((state) => state.keyboardShortcuts);
  const gamepadBindings = useSettingsStore((state) => state.gamepadBindings);
  const locale = useSettingsStore((state) => state.locale);
  const openSettings = useSettingsStore((state) => state.openSettings);
  const events = useActivityTrailStore((state) => state.events);

  const ports = useMemo<AppCommandPorts>(() => ({
    isProjectTransitionBusy: () => false,
    openSettings,
    ...shell,
    workspace: () => workspace,
    userBindings: () => userBindings,
    nativeBridge: getNativeBridge,
    openPalette: () => setPaletteOpen(true),
    openActivityTrail: () => setTrailOpen(true),
    openHelp: (section) => setHelpSection(section),
  }), [shell, workspace, userBindings, openSettings]);

  // The host menu subscription and the key listener are made once and always reach the latest dispatcher.
  const latest = useRef(ports);
  latest.current = ports;
  const dispatch = useCallback((command: string, source: CommandSource = 'menu') => dispatchAppCommand(latest.current, command, source), []);

  useEffect(() => {
    const onMenuCommand = getNativeOperation('onMenuCommand');
    return onMenuCommand ? onMenuCommand((command) => void dispatch(command, 'native-menu')) : undefined;
  }, [dispatch]);
  useEffect(
    () => installWindowKeyListener(window, () => ({ workspace: latest.current.workspace(), userBindings: latest.current.userBindings() }), (command) => void dispatch(command, 'keyboard')),
    [dispatch],
  );
  useEffect(() => subscribeActivityTrailChannel(), []);
  useEffect(() => {
    document.documentElement.lang = locale;
  }, [locale]);
  useEffect(() => startHostLocaleSync(), []);
  useEffect(() => startHostFaultNotices(), []);

  const onGamepadCommand = useCallback((command: string) => void dispatch(command, 'shortcut'), [dispatch]);
  // Built while the palette is open; a closed palette shows none.
  const entries = useMemo(
    () => (paletteOpen ? buildCommandPaletteEntries({
      workspace,
      userBindings,
      locale,
      flowNodeCount: shell.flowNodeCount ?? 0,
      flowDiagnosticsCount: shell.flowDiagnosticsCount ?? 0,
      canCleanFlow: shell.canCleanFlow ?? false,
    }) : []),
    [paletteOpen, workspace, userBindings, locale, shell.flowNodeCount, shell.flowDiagnosticsCount, shell.canCleanFlow],
  );
  const closePalette = useCallback(() => setPaletteOpen(false), []);
  const runEntry = useCallback((entry: CommandPaletteEntry) => void runPaletteEntry(latest.current, entry, closePalette), [closePalette]);
  const commands = useMemo<AppCommands>(() => ({ dispatch, openPalette: () => setPaletteOpen(true) }), [dispatch]);

  return (
    <AppCommandsContext.Provider value={commands}>
      {children}
      <GamepadCommandPoller workspace={workspace} bindings={gamepadBindings} onCommand={onGamepadCommand} />
      <ActivityTrailDialog events={events} open={trailOpen} onClose={() => setTrailOpen(false)} onClear={() => useActivityTrailStore.getState().clearEvents()} />
      {helpSection !== null && <HelpDialog activeSectionId={helpSection} onClose={() => setHelpSection(null)} onSelectSection={(id) => setHelpSection(id as HelpSectionId)} />}
      <SettingsDialogOnDemand />
      <CommandPalette entries={entries} open={paletteOpen} onClose={closePalette} onRun={runEntry} />
      <ConfirmDialogHost />
      <TextInputDialogHost />
      <ChoiceDialogHost />
      <AlertDialogHost />
      <FirstRunGateHost />
    </AppCommandsContext.Provider>
  );
}
