/*
 * Checks the launcher's argument handling, build decision and host start, then the writing of the
 * desktop entry, all in temporary folders. The launcher tests hand `main` a fake command runner,
 * so no build or host process starts; they judge it by the recorded commands, the error lines and
 * the returned status. The desktop entry tests need no fake: they copy the working copy's own
 * packaging files into a temporary data folder.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  BUILD_FAILED_CONTINUING, BUILD_FAILED_NO_DIST, DEV_RENDERER_URL, NO_BUILD_RUNNER, getLaunchArgs,
  getLauncherForwardedOpenTargets, main, type CommandRunner, type LauncherDeps,
} from './launcher';
import { buildDesktopEntry, installDesktopEntry } from './desktopEntry';

const appRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * Filled by `tempFolder` and emptied after each test, so a failing test leaves no folder behind
 * for the next one.
 */
let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});
const tempFolder = () => {
  const folder = mkdtempSync(join(tmpdir(), 'launcher-'));
  folders.push(folder);
  return folder;
};

describe('the launcher command line', () => {
  it('forwards files against the launch folder and links unchanged, never its own options', () => {
    // The blank, both dash arguments and the number are dropped. `story.quarn` resolves against
    // the launch folder rather than `/app`, because the wrapper starts the launcher from the
    // application folder, not from where the user typed the name.
    const targets = getLauncherForwardedOpenTargets(['--dev', 'story.quarn', ' ', 'tarrowin://workspace/paper', '-x', '/abs/a.vemla', 7], {
      cwd: '/app', env: { TARROWIN_LAUNCH_CWD: '/home/me/comics' },
    });
    expect(targets).toEqual(['/home/me/comics/story.quarn', 'tarrowin://workspace/paper', '/abs/a.vemla']);
    expect(getLauncherForwardedOpenTargets(['story.quarn'], { cwd: '/app', env: { TARROWIN_LAUNCH_CWD: '' } })).toEqual(['/app/story.quarn']);
  });

  // GPU switches are asked for on Linux alone, so the macOS row gets none even with the GPU turned
  // off. In the KDE row the forced x11 platform replaces the automatic hint; the two never appear
  // together.
  it.each([
    ['Linux, GPU on', {}, 'linux', ['--use-gl=angle', '--use-angle=vulkan', '--disable-gpu-sandbox', '--ignore-gpu-blocklist',
      '--enable-gpu-rasterization', '--enable-zero-copy', '--enable-features=CanvasOopRasterization', '--ozone-platform-hint=auto', '.', 'a.quarn']],
    ['Linux, GPU off, KDE global menu', { TARROWIN_DISABLE_GPU: '1', TARROWIN_GLOBAL_MENU: '1', XDG_CURRENT_DESKTOP: 'KDE' }, 'linux',
      ['--disable-gpu', '--in-process-gpu', '--ozone-platform=x11', '.', 'a.quarn']],
    ['macOS', { TARROWIN_DISABLE_GPU: '1' }, 'darwin', ['.', 'a.quarn']],
  ] as const)('%s', (_label, env, platform, args) => {
    expect(getLaunchArgs(env, platform, ['a.quarn', ''])).toEqual(args);
  });
});

describe('the launcher', () => {
  function setup(options: { dist?: boolean; fresh?: boolean; buildStatus?: number; runner?: boolean } = {}) {
    const cwd = tempFolder();
    mkdirSync(join(cwd, 'src'));
    // This is the one source whose time counts: `isBuildCurrent` skips the `shared` folder because
    // it does not exist here.
    writeFileSync(join(cwd, 'src', 'main.tsx'), '');
    if (options.dist) {
      mkdirSync(join(cwd, 'dist', 'renderer'), { recursive: true });
      writeFileSync(join(cwd, 'dist', 'renderer', 'index.html'), '');
      // `utimesSync` takes seconds, hence the division. A minute either side of now puts the entry
      // page clearly after or before the source written just above, whatever the resolution of the
      // file times.
      const when = options.fresh ? Date.now() / 1000 + 60 : Date.now() / 1000 - 60;
      utimesSync(join(cwd, 'dist', 'renderer', 'index.html'), when, when);
    }
    const runs: Array<{ command: string; args: readonly string[]; env?: NodeJS.ProcessEnv }> = [];
    const errors: string[] = [];
    const run: CommandRunner = async (command, args, spawnOptions) => {
      runs.push({ command, args, env: spawnOptions.env });
      // The build and the host answer different statuses, so a returned 5 proves that the host ran
      // and that its status came back.
      if (args.includes('build')) return options.buildStatus ?? 0;
      return 5;
    };
    const runner = join(cwd, 'fake-npm.js');
    // The file has to exist, since `runBuild` passes over a script that is not there. Its content
    // is irrelevant because the fake runner never executes it.
    if (options.runner !== false) writeFileSync(runner, '');
    const deps: LauncherDeps = {
      cwd,
      env: { PATH: '', TARROWIN_BUILD_RUNNER: options.runner === false ? '' : runner, GTK_MODULES: 'appmenu-gtk-module' },
      platform: 'linux',
      execPath: '/usr/bin/node',
      hostCommand: { command: '/usr/bin/node', args: ['host/main.ts'] },
      run,
      writeError: (line) => errors.push(line),
    };
    return { cwd, runs, errors, deps, runner };
  }

  it('in development starts the host at once with the dev page address and its exit status', async () => {
    const { runs, deps } = setup();
    expect(await main(['--dev', 'x.quarn'], deps)).toBe(5);
    expect(runs).toHaveLength(1);
    // Targets follow the switches and the `.` argument, so the forwarded file comes last, made
    // absolute against the working folder.
    expect(runs[0]?.args.at(-1)).toBe(join(deps.cwd, 'x.quarn'));
    expect(runs[0]?.env).toMatchObject({ TARROWIN_RENDERER_URL: DEV_RENDERER_URL });
    expect(runs[0]?.env && 'GTK_MODULES' in runs[0].env).toBe(false);
  });

  it.each([
    ['gets the host\'s thread pool', undefined, '32'],
    ['keeps a thread pool the user set', '8', '8'],
  ])('starts the host in an environment that %s', async (_case, given, expected) => {
    const { runs, deps } = setup();
    await main(['--dev'], { ...deps, env: { ...deps.env, UV_THREADPOOL_SIZE: given } });
    expect(runs[0]?.env?.UV_THREADPOOL_SIZE).toBe(expected);
  });

  it('builds stale pages with the named runner through its own runtime', async () => {
    const { runs, deps, runner } = setup({ dist: true });
    await main([], deps);
    // The `.js` ending makes the runner a script, so it is started through `execPath` with its own
    // path as first argument. The second recorded run is the host.
    expect(runs[0]).toMatchObject({ command: '/usr/bin/node', args: [runner, 'run', 'build'] });
    expect(runs).toHaveLength(2);
  });

  it('skips the build when the pages are newer than their sources', async () => {
    const { runs, deps } = setup({ dist: true, fresh: true });
    await main([], deps);
    expect(runs.map((r) => r.args.includes('build'))).toEqual([false]);
  });

  // The build fails with 3 in both rows. With an old entry page the host still starts and its 5 is
  // returned; without one `main` returns the 3 and starts nothing.
  it.each([
    ['with built pages it goes on', true, 5, [BUILD_FAILED_CONTINUING]],
    ['without them it stops with the build status', false, 3, [BUILD_FAILED_NO_DIST]],
  ])('a failed build: %s', async (_label, dist, status, errors) => {
    const ctx = setup({ dist, buildStatus: 3 });
    expect(await main([], ctx.deps)).toBe(status);
    expect(ctx.errors).toEqual(errors);
  });

  it('without any runner says how to get one', async () => {
    const ctx = setup({ runner: false });
    expect(await main([], ctx.deps)).toBe(1);
    // `runBuild` reports the first line and answers 1 without running anything; `main` then finds
    // no entry page and adds the second.
    expect(ctx.errors).toEqual([NO_BUILD_RUNNER, BUILD_FAILED_NO_DIST]);
  });
});

describe('the desktop entry', () => {
  it('quotes a launcher path with blanks', () => {
    // The quotes close before `%F`, which stays a separate field for the desktop to fill in.
    expect(buildDesktopEntry('Exec=@LAUNCHER@ %F\nIcon=@ICON@\n', '/opt/my apps/quarn-studio', '/i.png'))
      .toBe('Exec="/opt/my apps/quarn-studio" %F\nIcon=/i.png\n');
  });

  it('installs an entry that registers the project types and validates', () => {
    const dataHome = tempFolder();
    const entry = installDesktopEntry({ appRoot, dataHome });
    const text = readFileSync(entry, 'utf8');
    // The expected path is unquoted, so this holds for a working copy whose path has no blank or
    // other character that needs quoting.
    expect(text).toContain(`Exec=${join(appRoot, 'scripts', 'quarn-studio')} %F`);
    expect(text).toContain('MimeType=application/x-quarn-project;application/x-quarn-paper-layout;');
    expect(readFileSync(join(dataHome, 'mime', 'packages', 'quarn-studio.xml'), 'utf8')).toContain('<glob pattern="*.quarn"/>');
    const check = spawnSync('desktop-file-validate', [entry], { encoding: 'utf8' });
    if (check.error) return; // the validator is not installed here
    // Output is compared before the status, so a failure shows the validator's own messages, and a
    // mere warning fails too.
    expect(`${check.stdout}${check.stderr}`).toBe('');
    expect(check.status).toBe(0);
  });
});
