/*
 * Feeds the classic menu bar from the settings store and the command layer. The workspace, key
 * bindings and locale determine the menus, chosen commands go to the shared dispatcher marked as
 * coming from a menu, and the switch button stores the compact style, after which this component
 * draws nothing.
 */
import { useMemo } from 'react';
import { buildWorkspaceMenus, platformFromUserAgent, usesInWindowAppMenu } from '../../lib/services/appMenuModel';
import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';
import { useSettingsStore } from '../../lib/services/settings/useSettingsStore';
import { useAppCommands } from '../commands/CommandLayer';
import { ClassicMenuBar } from './ClassicMenuBar';

/**
 * Worked out once when the module loads, since neither the bridge nor the platform is read again
 * later.
 */
const inWindowMenus = usesInWindowAppMenu(getNativeBridge() !== null, platformFromUserAgent(typeof navigator === 'undefined' ? '' : navigator.userAgent));

/** The classic bar below the topbar, where in-window menus serve and the user chose the menu bar style. */
export function InWindowMenuBar({ workspace }: { workspace: string }) {
  const style = useSettingsStore((state) => state.appMenuStyle);
  const bindings = useSettingsStore((state) => state.keyboardShortcuts);
  const locale = useSettingsStore((state) => state.locale);
  const setAppMenuStyle = useSettingsStore((state) => state.setAppMenuStyle);
  const { dispatch } = useAppCommands();
  const menus = useMemo(() => buildWorkspaceMenus(workspace, bindings, locale), [workspace, bindings, locale]);
  // This return must stay below the hooks, because React needs the same hooks to run on every
  // render.
  if (!inWindowMenus || style !== 'menubar') return null;
  return <ClassicMenuBar menus={menus} onCommand={(command) => void dispatch(command, 'menu')} onSwitchToCompact={() => setAppMenuStyle('compact')} />;
}
