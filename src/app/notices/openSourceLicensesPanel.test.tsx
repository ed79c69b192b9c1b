// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OpenSourceLicensesPanel, type OssInventory } from './OpenSourceLicensesPanel';
import { OSS_NATIVE_COMPONENTS, OSS_PACKAGES } from './ossLicenses';

// Removes the rendered panel after each test; otherwise the next test would find two toggle
// buttons and getByRole would throw.
afterEach(cleanup);

/**
 * The two packages cover both kinds of row: one has a URL and a licence text, the other has
 * neither and no version either.
 */
const INVENTORY: OssInventory = {
  OSS_LICENSE_GENERATED_AT: '2026-12-27',
  OSS_NATIVE_COMPONENTS: [{ name: 'Engine', version: '2', license: 'MIT', kind: 'native', scope: 'desktop', flagged: false, notes: 'Draws windows.' }],
  OSS_PACKAGES: [
    { name: 'with-text', version: '1.0.0', license: 'MIT', url: 'https://example.com', kind: 'package', scope: 'browser-bundled', flagged: false, licenseText: 'MIT License text' },
    { name: 'plain', license: 'ISC', kind: 'package', scope: 'browser-bundled', flagged: false },
  ],
};

describe('the open-source notices', () => {
  it('loads nothing until asked, then once, and shows entries as the inventory gives them', async () => {
    const load = vi.fn(async () => INVENTORY);
    render(<OpenSourceLicensesPanel load={load} />);
    expect(load).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'View license inventory' }));
    // The load settles after the click has returned, so the heading has to be waited for.
    await waitFor(() => expect(screen.getByText('Native engines, models & runtimes (1)')).toBeTruthy());
    expect(screen.getByText('Bundled packages (2) — inventory generated 2026-12-27')).toBeTruthy();
    // Without a URL the name is a span, not a link.
    expect(screen.getByText('plain').tagName).toBe('SPAN');
    expect(screen.getByText('with-text').closest('details')?.open).toBe(false);
    // With no version, the licence follows the name directly, so the row's text is 'plain' plus
    // 'ISC'.
    expect(screen.getByText('plain').closest('li')?.textContent).toBe('plainISC');
    fireEvent.click(screen.getByRole('button', { name: 'Hide license inventory' }));
    fireEvent.click(screen.getByRole('button', { name: 'View license inventory' }));
    // Read without waiting: the inventory outlived the hiding, so the list is back in the same
    // render.
    expect(screen.getByText('Native engines, models & runtimes (1)')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps showing a failed load without trying again', async () => {
    // Throwing inside an async function gives a rejected promise, which is what the panel's
    // failure handler receives.
    const load = vi.fn(async () => { throw new Error('missing chunk'); });
    render(<OpenSourceLicensesPanel load={load} />);
    fireEvent.click(screen.getByRole('button', { name: 'View license inventory' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('Could not load the license inventory.'));
    fireEvent.click(screen.getByRole('button', { name: 'Hide license inventory' }));
    fireEvent.click(screen.getByRole('button', { name: 'View license inventory' }));
    expect(screen.getByRole('alert')).toBeTruthy();
    // The failure is kept as state, so the second showing draws the alert again without calling
    // `load`.
    expect(load).toHaveBeenCalledTimes(1);
  });

  // This test and the next read the real inventory rather than the fixture, so regenerating the
  // package list or editing the native entries can change their outcome.
  it('lists the bundled packages with their licences, and no host-only package', () => {
    const names = OSS_PACKAGES.map((entry) => entry.name);
    expect(names).toEqual(expect.arrayContaining(['react', 'zustand', 'fflate']));
    expect(names).not.toContain('playwright-core');
    // The version is optional in the type but required here of each package. `every` would also
    // pass on an empty list; the names expected above rule that out.
    expect(OSS_PACKAGES.every((entry) => entry.license !== '' && entry.version)).toBe(true);
  });

  it('names the local upscaler the desktop downloads and the shaping engine inside the bundle', () => {
    const byName = new Map(OSS_NATIVE_COMPONENTS.map((entry) => [entry.name, entry]));
    // The comparison is exact in content and order. A Map keeps insertion order, so the three
    // downloaded entries must stand in the inventory in this sequence, and a fourth with that
    // scope would fail the test.
    expect([...byName.values()].filter((entry) => entry.scope === 'desktop-runtime-download').map((entry) => [entry.name, entry.license])).toEqual([
      ['realesrgan-ncnn-vulkan', 'MIT'], ['ncnn', 'BSD-3-Clause'], ['Real-ESRGAN models (realesrgan-x4plus, realesrgan-x4plus-anime)', 'BSD-3-Clause'],
    ]);
    // The lookup uses the full display name, so renaming the entry makes it undefined and fails
    // the test.
    expect(byName.get('HarfBuzz (inside harfbuzzjs)')?.licenseText).toContain('HarfBuzz is licensed under the so-called "Old MIT" license.');
  });
});
