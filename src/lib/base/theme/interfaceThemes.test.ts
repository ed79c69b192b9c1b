// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { INTERFACE_THEMES, THEME_PROPERTIES, applyInterfaceTheme, getInterfaceTheme, normalizeInterfaceThemeId, themeColors } from './interfaceThemes';

// The lookup tests share the one theme list built when the module loads, so a test that managed to
// change a theme would affect those after it.
describe('interface themes', () => {
  it('lists twenty themes with unique kebab-case ids and nine six-digit colours each', () => {
    expect(INTERFACE_THEMES).toHaveLength(20);
    expect(new Set(INTERFACE_THEMES.map((t) => t.id)).size).toBe(20);
    for (const theme of INTERFACE_THEMES) {
      expect(theme.id).toMatch(/^[a-z]+(-[a-z]+)*$/);
      // Comparing arrays makes the order of the keys count as well: it must equal the order of
      // THEME_PROPERTIES, not merely hold the same names.
      expect(Object.keys(theme.colors)).toEqual([...THEME_PROPERTIES]);
      for (const colour of Object.values(theme.colors)) expect(colour).toMatch(/^#[0-9a-f]{6}$/);
    }
    expect(INTERFACE_THEMES[0]?.id).toBe('mirrin-dark');
    expect(INTERFACE_THEMES[19]?.id).toBe('indigo-lime');
  });

  // Ids are matched exactly, so 'High-Contrast' gets the default just as an unknown id does.
  // Values that are no string end there too, without an error.
  it.each<[unknown, string]>([
    ['high-contrast', 'high-contrast'],
    ['', 'mirrin-dark'],
    [undefined, 'mirrin-dark'],
    ['no-such-theme', 'mirrin-dark'],
    ['High-Contrast', 'mirrin-dark'],
    [42, 'mirrin-dark'],
  ])('resolves %j to %s', (id, expected) => {
    expect(getInterfaceTheme(id).id).toBe(expected);
    expect(normalizeInterfaceThemeId(id)).toBe(expected);
  });

  it('applies all nine properties and the theme attribute, replacing the previous theme', () => {
    const element = document.createElement('div');
    // Deep Ruby is applied only to be overwritten: its accent '#fb7185' must have given way to
    // '#fde047' after the second call.
    applyInterfaceTheme(getInterfaceTheme('deep-ruby'), element);
    applyInterfaceTheme(getInterfaceTheme('high-contrast'), element);
    const highContrast = getInterfaceTheme('high-contrast');
    expect(element.style.getPropertyValue('--tr-accent')).toBe('#fde047');
    for (const property of THEME_PROPERTIES) expect(element.style.getPropertyValue(property)).toBe(highContrast.colors[property]);
    expect(element.getAttribute('data-interface-theme')).toBe('high-contrast');
  });

  it('applies to the document root by default', () => {
    applyInterfaceTheme(getInterfaceTheme('oxide'));
    expect(document.documentElement.style.getPropertyValue('--tr-bg')).toBe('#120d0a');
    expect(document.documentElement.getAttribute('data-interface-theme')).toBe('oxide');
  });

  it('hands out colour copies that leave the list unchanged', () => {
    const colors = themeColors(getInterfaceTheme('mirrin-dark'));
    // This write must land in the copy alone. On the theme's own map, which is frozen, the same
    // assignment would throw in module code.
    colors['--tr-accent'] = '#000000';
    expect(getInterfaceTheme('mirrin-dark').colors['--tr-accent']).toBe('#22d3ee');
  });
});
