// Journeys through the Settings dialog in real windows of the real host.
import { spawnSync } from 'node:child_process';
import { afterAll, describe, expect, it } from 'vitest';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';
import { createGcloudStandin } from '../standins/gcloudStandin';
import { startGoogleCloudStandin } from '../standins/googleCloud';
import { json } from '../standins/standinServer';

/**
 * QUARN_E2E_SCREENSHOTS picks the folder for the pictures; without it they go to a fixed folder
 * under the system's temp folder, so a later run overwrites those of the same name.
 */
const SCREENSHOTS = process.env.QUARN_E2E_SCREENSHOTS ?? join(tmpdir(), 'quarn-e2e-screens');
/**
 * The text is typed into the page and later searched for in the bytes of the profile, so it has to
 * be distinctive enough not to turn up there by chance.
 */
const API_KEY = 'hf_QuarnSealedJourneyKey7319';

/** Every file below the folder whose bytes hold the text, in UTF-8 or UTF-16. */
function filesHolding(folder: string, text: string): string[] {
  // A string can lie on disk with one byte or two bytes per character, so both forms are searched:
  // "hf" is 68 66 in UTF-8 and 68 00 66 00 in UTF-16LE. With one needle alone, a key stored in the
  // other form would go unnoticed.
  const needles = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le')];
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      let stats;
      // A running browser creates and deletes files during the walk, and statSync also throws on a
      // link whose target is gone. Such an entry is skipped and the walk goes on.
      try {
        stats = statSync(path);
      } catch {
        continue;
      }
      // Only regular files are read, since reading a socket or pipe could fail or block. Each file
      // is loaded whole, so files of 64 MiB (67,108,864 bytes) or more are left out, and an empty
      // result speaks for the smaller files only.
      if (stats.isDirectory()) walk(path);
      else if (stats.isFile() && stats.size < 64 * 1024 * 1024) {
        const bytes = readFileSync(path);
        if (needles.some((needle) => bytes.includes(needle))) found.push(path);
      }
    }
  };
  walk(folder);
  return found;
}

/** The command lines of the running browser processes of a user-data folder. */
function browserCommandLines(userDataDir: string): string[] {
  const lines: string[] = [];
  // Under Linux the entries of /proc with purely numeric names are the process ids; the other
  // entries describe the system and are filtered out.
  for (const pid of readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    let line = '';
    try {
      // The kernel separates the arguments with NUL bytes; joining them with blanks gives one line
      // that can be searched for a flag. A process that ended after the listing makes the read
      // throw and is skipped.
      line = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
    } catch {
      continue;
    }
    // The folder flag ties a process to this host's browser. Chromium's helper processes, such as
    // renderers, carry a --type= flag, so leaving those out keeps the main browser process.
    if (line.includes(`--user-data-dir=${join(userDataDir, 'chromium')}`) && !line.includes('--type=')) lines.push(line);
  }
  return lines;
}

/** The whole X screen, browser frame and bubbles included, where a display and ImageMagick's import are at hand. */
function screenOf(name: string): void {
  // The picture is an aid for people and no check: without a display nothing happens, and
  // spawnSync reports a missing program in its result, which is ignored here, instead of throwing.
  if (!process.env.DISPLAY) return;
  mkdirSync(SCREENSHOTS, { recursive: true });
  spawnSync('import', ['-window', 'root', join(SCREENSHOTS, `${name}.png`)], { stdio: 'ignore' });
}

// The tests share the host variable but not their data. The first runs twice on userDataDir, while
// the later ones dispose of the host they find and start one without naming a folder. Each test
// leaves its last host running for the next test or for afterAll.
describe('the Settings dialog', () => {
  const userDataDir = tempFolder('ud-settings');
  let host: StudioHost | undefined;
  afterAll(async () => {
    // The host goes first, so that its browser no longer holds or writes files in the folder being
    // deleted.
    await host?.dispose();
    rmSync(userDataDir, { recursive: true, force: true });
  });

  // The helpers are bound to the host that is current at the call. After a restart session() has
  // to be called again, or they would keep talking to the host that has ended.
  const session = () => {
    if (!host) throw new Error('No host.');
    const running = host;
    const query = <T>(win: WindowState, expression: string) => running.evaluate<T>(win.id, expression);
    return {
      query,
      press: (win: WindowState, keys: string) => running.call('press', { windowId: win.id, keys }),
      // The expression is evaluated again and again in the page. Boolean() is applied there
      // because a DOM element cannot be handed over as a value: a missing dialog gives null, then
      // false, then undefined, and the wait goes on. The last argument names what was awaited.
      until: (win: WindowState, expression: string, what: string) => running.waitFor(async () => (await query<boolean>(win, `Boolean(${expression})`)) || undefined, what),
      shot: async (win: WindowState, name: string) => {
        const capture = await running.call<{ base64: string }>('capture', { windowId: win.id });
        mkdirSync(SCREENSHOTS, { recursive: true });
        writeFileSync(join(SCREENSHOTS, `${name}.png`), Buffer.from(capture.base64, 'base64'));
      },
    };
  };
  // The result is source text to be evaluated in the page, not an element. The title goes in as it
  // stands, so it must hold no quotation marks.
  const dialog = (title: string) => `document.querySelector('[role="dialog"][aria-label="${title}"]')`;
  // Picks the first field whose label matches exactly, and in it the first control that is not a
  // read-only input. Without such a field the expression yields undefined, so callers that may run
  // before the field is rendered go on with ?. and the others wait for it first.
  const field = (label: string) => `[...document.querySelectorAll('.tr-settings-field')].find((f) => f.querySelector('.tr-settings-label')?.textContent === ${JSON.stringify(label)})?.querySelector('input:not([readonly]), textarea, select')`;

  it('opens the gamepad tab from Ctrl+Alt+G, and keeps a typed API key sealed at rest across a restart', async () => {
    host = await StudioHost.start({ userDataDir });
    let flow = await host.workspaceWindow('flow');
    let { query, press, until, shot } = session();
    // A key press is sent once and not repeated by the waits that follow, so the shortcut has to
    // wait until the page reports itself ready.
    await until(flow, `document.documentElement.dataset.appReady === 'true'`, 'the page to be ready');

    await press(flow, 'Control+Alt+g');
    await until(flow, dialog('Gamepad Binding Configuration'), 'the gamepad tab');
    expect(await query(flow, `document.querySelector('.tr-settings-heading')?.textContent`)).toBe('Gamepad Binding Configuration');
    await shot(flow, 'settings-gamepad');

    await query(flow, `[...document.querySelectorAll('.tr-settings-tab-button')].find((b) => b.textContent === 'Providers').click()`);
    await until(flow, dialog('Provider Configuration'), 'the providers tab');
    await query(flow, `${field('Hugging Face')}.focus()`);
    // Each character is a key press of its own, awaited before the next so that the order holds.
    // The field is thus filled by keyboard input and not by setting its value from a script.
    for (const char of API_KEY) await press(flow, char);
    await until(flow, `${field('Hugging Face')}.value === ${JSON.stringify(API_KEY)}`, 'the typed key');
    expect(await query(flow, `${field('Hugging Face')}.type`)).toBe('password');
    await shot(flow, 'settings-providers');
    // Every select of the dialog is tall enough for its text and padding, none clipping what it shows.
    const clipped = await query<string[]>(flow, `[...document.querySelectorAll('[role="dialog"] select')].filter((el) => {
      const cs = getComputedStyle(el);
      const needed = parseFloat(cs.paddingTop) + parseFloat(cs.paddingBottom) + parseFloat(cs.fontSize) * 1.2;
      return el.clientHeight + 0.5 < needed;
    }).map((el) => el.closest('.tr-settings-field')?.querySelector('.tr-settings-label')?.textContent ?? el.outerHTML.slice(0, 60))`);
    // The query returns the labels of the selects that are too low, so a failure names them. With
    // 4 px of padding above and below and a 14 px font, 8 + 16.8 = 24.8 px are needed: a height of
    // 24 plus the 0.5 allowed for rounding falls short, 25 passes.
    expect(clipped).toEqual([]);
    await query(flow, `[...document.querySelectorAll('.tr-settings-footer button')][0].click()`);
    await until(flow, `!${dialog('Provider Configuration')}`, 'the dialog to close');
    // No browser offers to keep the key: its password manager is off for the studio's profile, and every run of
    // the browser keeps its store out of the desktop keyring. The whole screen shows any offer the browser makes.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The pause above gives a late offer time to appear before the picture is taken.
    screenOf('settings-after-save-and-close');
    // Reads the browser's own preferences of the default profile while it runs. The setting has to
    // be present and false, as a missing entry would be undefined and fail the check.
    const preferences = JSON.parse(readFileSync(join(userDataDir, 'chromium', 'Default', 'Preferences'), 'utf8')) as Record<string, unknown>;
    expect(preferences.credentials_enable_service).toBe(false);
    // The loop below would pass without checking anything if no process were found, so at least
    // one is demanded first.
    expect(browserCommandLines(userDataDir).length).toBeGreaterThan(0);
    for (const line of browserCommandLines(userDataDir)) expect(line).toContain('--password-store=basic');
    // The store writes each change at once; the host's quit waits for the page to settle its writes.
    await until(flow, `/tr-(safe1|web1):/.test(localStorage.getItem('flow-settings-storage') ?? '')`, 'the sealed settings to be written');

    // The exit code 0 confirms an orderly end before a second host opens the same folder.
    expect(await host.quit()).toBe(0);
    host = await StudioHost.start({ userDataDir });
    flow = await host.workspaceWindow('flow');
    // The parentheses are needed because a statement that starts with a brace would be read as a
    // block. All four helpers now point at the new host.
    ({ query, press, until, shot } = session());
    await until(flow, `document.documentElement.dataset.appReady === 'true'`, 'the page to be ready again');
    await press(flow, 'Control+Alt+g');
    await until(flow, dialog('Gamepad Binding Configuration'), 'the gamepad tab again');
    await query(flow, `[...document.querySelectorAll('.tr-settings-tab-button')].find((b) => b.textContent === 'Providers').click()`);
    // The value can come only from what the first run stored, since nothing is typed after the
    // restart.
    await until(flow, `${field('Hugging Face')}?.value === ${JSON.stringify(API_KEY)}`, 'the key after the restart');
    expect(await query(flow, `document.querySelector('[data-testid="settings-description"]')?.textContent`)).toMatch(/^Keys are stored encrypted in local-storage\./);

    // The search comes last, so it covers what both runs have written, including the files the
    // first one left behind when it quit.
    expect(filesHolding(userDataDir, API_KEY)).toEqual([]);
  });

  it('signs in to Vertex AI through the cloud tool, lists projects, and round-trips an encrypted backup through a wipe', async () => {
    // The host of the previous test is disposed of here because the variable is about to be
    // overwritten, and afterAll reaches only the last host.
    await host?.dispose();
    const gcloud = createGcloudStandin();
    // One project has a name and the other an empty one, so that both ways of labelling an option
    // are seen below.
    const google = await startGoogleCloudStandin({
      'GET /v1/projects': json({ projects: [{ projectId: 'render-farm', name: 'Render Farm' }, { projectId: 'archive-7', name: '' }] }),
    });
    try {
      // The environment directs the host to the local command and server, so sign-in and project
      // listing can be checked through the calls those two record.
      host = await StudioHost.start({ env: { TARROWIN_GCLOUD_BIN: gcloud.path, TARROWIN_GOOGLE_STANDIN_ORIGIN: google.server.url } });
      const flow = await host.workspaceWindow('flow');
      let { query, press, until, shot } = session();
      await until(flow, `document.documentElement.dataset.appReady === 'true'`, 'the page to be ready');
      await press(flow, 'Control+Alt+g');
      await until(flow, dialog('Gamepad Binding Configuration'), 'the settings dialog');
      await query(flow, `[...document.querySelectorAll('.tr-settings-tab-button')].find((b) => b.textContent === 'Providers').click()`);
      // Matches the trimmed text exactly, and only within the Vertex and backup sections. It
      // merely builds text and holds no window, so it also serves for the window opened after the
      // wipe.
      const button = (name: string) => `[...document.querySelectorAll('.tr-vertex-section button, .tr-backup button')].find((b) => b.textContent.trim() === ${JSON.stringify(name)})`;
      const badge = `document.querySelector('.tr-vertex-badge')?.textContent`;
      await until(flow, button('Google browser sign-in'), 'the Vertex section');
      expect(await query(flow, badge)).toBe('Not ready — no-project');

      await query(flow, `${button('Google browser sign-in')}.scrollIntoView({ block: 'center' })`);
      await query(flow, `${button('Google browser sign-in')}.click()`);
      await until(flow, `${field('Project (manual override)')}?.value === 'archive-7'`, 'the first listed project to be chosen');
      // The options come in another order than the answer: archive-7, second in the answer, is
      // listed first and is the one chosen. A project without a name shows its id alone, the other
      // shows its name with the id in brackets.
      expect(await query(flow, `[...${field('Project')}.options].map((o) => o.textContent)`)).toEqual(['archive-7', 'Render Farm (render-farm)']);
      expect(gcloud.calls().some((call) => call.args.join(' ').includes('auth application-default login'))).toBe(true);
      // Signing in alone leaves the badge at "not verified"; only the connection test below
      // removes that addition.
      expect(await query(flow, badge)).toBe('Signed in with gcloud (not verified)');
      await query(flow, `${button('Test connection')}.click()`);
      await until(flow, `document.querySelector('.tr-vertex-section .tr-settings-ok')?.textContent === 'Credentials detected.'`, 'the detection');
      expect(await query(flow, badge)).toBe('Signed in with gcloud');
      // Shows that the project list was requested with the token of the cloud tool and did not
      // come from elsewhere.
      expect(google.server.requests.some((request) => request.path === '/v1/projects' && request.headers.authorization === 'Bearer gcloud-token')).toBe(true);
      await shot(flow, 'settings-vertex');

      await query(flow, `${field('Hugging Face')}.focus()`);
      for (const char of 'hf_backupKey42') await press(flow, char);
      await query(flow, `${button('Export encrypted backup')}.scrollIntoView({ block: 'center' })`);
      // Focuses the field with this label inside the backup section, then types with real key
      // presses; index tells fields with equal labels apart. A blank is sent under its key name,
      // so "correct horse" has Space as its eighth press.
      const typeInto = async (label: string, text: string, index = 0) => {
        await query(flow, `[...document.querySelectorAll('.tr-backup .tr-settings-field')].filter((f) => f.querySelector('.tr-settings-label')?.textContent === ${JSON.stringify(label)})[${index}].querySelector('input').focus()`);
        for (const char of text) await press(flow, char === ' ' ? 'Space' : char);
      };
      await typeInto('Backup passphrase', 'correct horse');
      await typeInto('Confirm passphrase', 'correct horse');
      await query(flow, `${button('Export encrypted backup')}.click()`);
      await until(flow, `document.querySelector('.tr-backup-exported textarea')?.value`, 'the exported text');
      const exported = await query<string>(flow, `document.querySelector('.tr-backup-exported textarea').value`);
      // The key typed above must not be readable in the backup text. That it is contained at all
      // is shown by the restore at the end.
      expect(exported).not.toContain('hf_backupKey42');
      await shot(flow, 'settings-backup-exported');

      // Wipe: the app data is lost; a fresh host starts on an empty user-data folder.
      await host.dispose();
      // The backup text lives on in the variable of this test, the only thing carried over from
      // the old host to the new one.
      host = await StudioHost.start();
      const wiped = await host.workspaceWindow('flow');
      ({ query, press, until, shot } = session());
      await until(wiped, `document.documentElement.dataset.appReady === 'true'`, 'the page after the wipe');
      await press(wiped, 'Control+Alt+g');
      await until(wiped, dialog('Gamepad Binding Configuration'), 'the settings dialog after the wipe');
      await query(wiped, `[...document.querySelectorAll('.tr-settings-tab-button')].find((b) => b.textContent === 'Providers').click()`);
      // The field must be seen empty first, otherwise finding the key at the end would not prove
      // that the restore brought it back.
      await until(wiped, `${field('Hugging Face')}?.value === ''`, 'the wiped key');
      await query(wiped, `${button('Restore')}.click()`);
      // Pasting: the text box takes the whole text in one input, as a paste does.
      await query(wiped, `(() => {
        const box = document.querySelector('.tr-backup textarea');
        Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value').set.call(box, ${JSON.stringify(exported)});
        box.dispatchEvent(new Event('input', { bubbles: true }));
      })()`);
      await query(wiped, `[...document.querySelectorAll('.tr-backup .tr-settings-field input')][0].focus()`);
      // typeInto is tied to the old window, so the passphrase is typed here with a loop of its
      // own, under the same rule for the blank.
      for (const char of 'correct horse') await press(wiped, char === ' ' ? 'Space' : char);
      await query(wiped, `${button('Restore from backup')}.click()`);
      // The restore may ask for confirmation or finish straight away, so the wait ends at
      // whichever comes first.
      await until(wiped, `document.querySelector('.tr-modal-card[role="alertdialog"]') || document.querySelector('.tr-backup-ok')`, 'the question or the restore');
      // If the question appears, it has to name the project at stake before its main button is
      // pressed. Both ways then meet at the same success message.
      if (await query<boolean>(wiped, `Boolean(document.querySelector('.tr-modal-card[role="alertdialog"]'))`)) {
        expect(await query(wiped, `document.querySelector('.tr-modal-card .tr-modal-message').textContent`)).toContain('archive-7');
        await shot(wiped, 'settings-backup-confirm');
        await query(wiped, `document.querySelector('.tr-modal-card .tr-button-primary').click()`);
      }
      await until(wiped, `document.querySelector('.tr-backup-ok')?.textContent.startsWith('Settings restored')`, 'the restore');
      await until(wiped, `${field('Hugging Face')}?.value === 'hf_backupKey42'`, 'the restored key');
      expect(await query(wiped, `${field('Project (manual override)')}.value`)).toBe('archive-7');
    } finally {
      // Both are released even when a check fails. The host stays up for the next test to dispose
      // of.
      gcloud.dispose();
      await google.dispose();
    }
  });

  it('shows the open-source inventory from the bundle and the Fonts tab', async () => {
    await host?.dispose();
    host = await StudioHost.start();
    const flow = await host.workspaceWindow('flow');
    const { query, press, until, shot } = session();
    await until(flow, `document.documentElement.dataset.appReady === 'true'`, 'the page to be ready');
    await press(flow, 'Control+Alt+g');
    await until(flow, dialog('Gamepad Binding Configuration'), 'the settings dialog');
    await query(flow, `[...document.querySelectorAll('.tr-settings-tab-button')].find((b) => b.textContent === 'Providers').click()`);
    await until(flow, `document.querySelector('.tr-oss-toggle')`, 'the notices section');
    await query(flow, `document.querySelector('.tr-oss-toggle').click()`);
    await until(flow, `document.querySelector('.tr-oss-box h4')?.textContent.startsWith('Native engines')`, 'the inventory');
    // The bound is a minimum and not the exact number, so the inventory can grow without a change
    // here.
    expect(await query<number>(flow, `document.querySelectorAll('.tr-oss-box details').length`)).toBeGreaterThan(20);
    await query(flow, `document.querySelector('.tr-oss-box').scrollIntoView({ block: 'center' })`);
    await shot(flow, 'settings-notices');
    await query(flow, `[...document.querySelectorAll('.tr-settings-tab-button')].find((b) => b.textContent === 'Fonts').click()`);
    await until(flow, dialog('Font Library'), 'the fonts tab');
    // textContent joins the icon character and the label without a blank, so the expected text
    // does the same.
    expect(await query(flow, `document.querySelector('button[name="browse-open-fonts"]')?.textContent`)).toBe('\u2315Browse open fonts');
    // The absence is checked only once the Fonts tab is open; before that it would hold for any
    // content of the tab.
    expect(await query(flow, `Boolean([...document.querySelectorAll('.tr-settings-header-actions button')].find((b) => b.textContent.includes('Refresh Catalogs')))`)).toBe(false);
    await shot(flow, 'settings-fonts');
  });
});
