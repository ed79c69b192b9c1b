/**
 * Holds the interface colour themes and puts one of them on a page element as CSS custom
 * properties. Compact rows are turned once, at module load, into frozen theme objects, and lookups
 * hand out those shared objects, ending at the default when an id matches none. The order of this
 * list ties the two together, since a row's colours are matched to properties by position. Adding
 * or moving a property therefore means changing every row in the same way.
 */
export const THEME_PROPERTIES = [
  '--tr-bg',
  '--tr-surface',
  '--tr-panel',
  '--tr-border',
  '--tr-text',
  '--tr-muted',
  '--tr-accent',
  '--tr-accent-contrast',
  '--tr-danger',
] as const;

/**
 * Derived from the list, so a name added there becomes a required key of ThemeColors without a
 * second edit.
 */
export type ThemeProperty = (typeof THEME_PROPERTIES)[number];
export type ThemeColors = Record<ThemeProperty, string>;

export interface InterfaceTheme {
  id: string;
  name: string;
  colors: ThemeColors;
}

export const DEFAULT_INTERFACE_THEME_ID = 'mirrin-dark';

export const STUDIO_TITLE = 'Quarn Studio';
export const STUDIO_TITLE_JA = 'クアーン・スタジオ';

/**
 * The rest element takes any number of strings, so the compiler does not notice a row with a
 * colour too few or too many.
 */
type Row = readonly [id: string, name: string, ...colors: string[]];

/**
 * After id and name, the first colour goes to '--tr-bg' and the seventh to '--tr-accent': for
 * 'mirrin-dark' these are '#0b0c10' and '#22d3ee'. The first row is also the last resort of
 * getInterfaceTheme.
 */
const THEME_ROWS: readonly Row[] = [
  ['mirrin-dark', 'Mirrin Dark', '#0b0c10', '#11141d', '#1a1b23', '#263244', '#f3f7fb', '#92a3b8', '#22d3ee', '#061018', '#fb7185'],
  ['graphite-cyan', 'Graphite Cyan', '#0d0f12', '#15191f', '#202630', '#394455', '#f4f7fa', '#a4b1c2', '#67e8f9', '#081014', '#f87171'],
  ['emerald-graphite', 'Emerald Graphite', '#07110f', '#101a17', '#18251f', '#2c443a', '#ecfdf5', '#9fbdb1', '#34d399', '#04130d', '#f43f5e'],
  ['deep-ruby', 'Deep Ruby', '#15090d', '#211016', '#301924', '#523040', '#fff1f2', '#c6a8b2', '#fb7185', '#19080d', '#f97316'],
  ['blueprint', 'Blueprint', '#071016', '#101923', '#172434', '#2d4a63', '#eff6ff', '#9bb7d4', '#38bdf8', '#06121a', '#fb7185'],
  ['violet-steel', 'Violet Steel', '#100b16', '#191423', '#241c31', '#443653', '#f5f3ff', '#b8abc8', '#a78bfa', '#13071c', '#fb7185'],
  ['oxide', 'Oxide', '#120d0a', '#1d1712', '#2a2018', '#493b2d', '#fff7ed', '#c7b39f', '#f59e0b', '#180d03', '#ef4444'],
  ['teal-ink', 'Teal Ink', '#061112', '#0e1b1d', '#16282b', '#28494e', '#f0fdfa', '#9abec0', '#2dd4bf', '#031412', '#f43f5e'],
  ['mono-lab', 'Mono Lab', '#0e0f10', '#17191b', '#24272a', '#3e444a', '#f8fafc', '#a8b3bd', '#d1d5db', '#111827', '#ef4444'],
  ['midnight-amber', 'Midnight Amber', '#080d16', '#111827', '#1b2534', '#354154', '#f8fafc', '#aab7c8', '#fbbf24', '#1a1003', '#fb7185'],
  ['orchid-night', 'Orchid Night', '#120914', '#1e1420', '#2b1d31', '#50385b', '#fdf4ff', '#c8afd1', '#e879f9', '#17051b', '#fb7185'],
  ['forest-terminal', 'Forest Terminal', '#081008', '#111a11', '#1a271a', '#334433', '#f0fdf4', '#a9bda8', '#86efac', '#071407', '#f87171'],
  ['arctic-slate', 'Arctic Slate', '#081016', '#121b24', '#1c2935', '#314456', '#f0f9ff', '#a6bbcb', '#7dd3fc', '#061019', '#fb7185'],
  ['high-contrast', 'High Contrast', '#050505', '#101010', '#1c1c1c', '#4b5563', '#ffffff', '#cbd5e1', '#fde047', '#111111', '#ff4d6d'],
  ['plum-copper', 'Plum Copper', '#120b10', '#1c1419', '#2a1f26', '#4f3b43', '#fff7fb', '#c4aeb9', '#fb923c', '#180b03', '#f43f5e'],
  ['sky-matrix', 'Sky Matrix', '#061017', '#0f1b22', '#172832', '#2a4b5a', '#ecfeff', '#9ec2cc', '#06b6d4', '#041318', '#f87171'],
  ['solar-noir', 'Solar Noir', '#0f0d07', '#19160d', '#262014', '#4a3d21', '#fffbea', '#c9bd8d', '#facc15', '#171004', '#fb7185'],
  ['moss-studio', 'Moss Studio', '#08100b', '#121a14', '#1d2a20', '#3a4f3f', '#f5fff7', '#aec4b3', '#bef264', '#0b1405', '#f97316'],
  ['ember-neutral', 'Ember Neutral', '#100b0b', '#1a1414', '#261d1d', '#463836', '#fff8f6', '#c4b1ae', '#ff7a45', '#1a0903', '#ef4444'],
  ['indigo-lime', 'Indigo Lime', '#090b16', '#121527', '#1d2138', '#383d61', '#f5f7ff', '#afb7d2', '#a3e635', '#0b1204', '#fb7185'],
];

function themeFromRow([id, name, ...colors]: Row): InterfaceTheme {
  const map = {} as ThemeColors;
  THEME_PROPERTIES.forEach((property, index) => {
    // A row that is too short gets black for the properties it lacks; surplus colours are ignored.
    map[property] = colors[index] ?? '#000000';
  });
  // Object.freeze is shallow, so the colour map is frozen on its own. The InterfaceTheme type does
  // not show this: a write to a theme compiles but throws in module code.
  return Object.freeze({ id, name, colors: Object.freeze(map) }) as InterfaceTheme;
}

export const INTERFACE_THEMES: readonly InterfaceTheme[] = Object.freeze(THEME_ROWS.map(themeFromRow));

export function getInterfaceTheme(id?: unknown): InterfaceTheme {
  // Takes any value, so callers can pass a setting they have not checked; whatever is no string
  // skips the search.
  const found = typeof id === 'string' ? INTERFACE_THEMES.find((theme) => theme.id === id) : undefined;
  if (found) return found;
  // Falls back to the default id first and to the first theme if that id is no longer listed, so
  // the error below needs an empty list.
  const fallback = INTERFACE_THEMES.find((theme) => theme.id === DEFAULT_INTERFACE_THEME_ID) ?? INTERFACE_THEMES[0];
  if (!fallback) throw new Error('The interface theme list is empty.');
  return fallback;
}

/** The stored form of any theme id: always one of the listed ids. */
export function normalizeInterfaceThemeId(id: unknown): string {
  return getInterfaceTheme(id).id;
}

export function themeColors(theme: InterfaceTheme): ThemeColors {
  // A shallow copy is enough because the values are strings; the caller may change the result
  // freely.
  return { ...theme.colors };
}

export function applyInterfaceTheme(theme: InterfaceTheme, element?: HTMLElement): void {
  // The typeof test keeps this from throwing a ReferenceError where there is no DOM; without an
  // element the call then does nothing.
  const target = element ?? (typeof document === 'undefined' ? undefined : document.documentElement);
  if (!target) return;
  // Each listed property is overwritten, so nothing of an earlier theme stays behind and no
  // clearing step is needed.
  for (const property of THEME_PROPERTIES) target.style.setProperty(property, theme.colors[property]);
  target.setAttribute('data-interface-theme', theme.id);
}
