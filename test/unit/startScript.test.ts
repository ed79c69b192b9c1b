// `npm start` on a machine without a display: one line that says so and how to run the studio, and a failing
// exit, before anything is built or launched.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..');

describe('npm start without a display', () => {
  it.skipIf(process.platform !== 'linux')('says in one line that no display was found and how to run, and exits non-zero', () => {
    const env: Record<string, string> = {};
    // Both variables have to go, or a developer's own X11 or Wayland session would count as a
    // display. Undefined values are skipped to keep the record one of strings.
    for (const [name, value] of Object.entries(process.env)) if (value !== undefined && name !== 'DISPLAY' && name !== 'WAYLAND_DISPLAY') env[name] = value;
    // Any existing file passes the browser check, which comes first.
    env.TARROWIN_CHROMIUM_PATH = process.execPath;
    const run = spawnSync(process.execPath, [join(root, 'scripts', 'start.mjs')], { cwd: root, env, encoding: 'utf8', timeout: 30_000 });
    // A start stopped by the timeout has a null status and would pass this line; the exact message
    // required below is what tells a refusal from a hang.
    expect(run.status).not.toBe(0);
    expect(run.stdout).toBe('');
    const lines = run.stderr.trim().split('\n');
    expect(lines).toHaveLength(1);
    // Anchored at both ends, so the line has to begin with the problem and finish with the command
    // to run.
    expect(lines[0]).toMatch(/^No display was found .*desktop session.*xvfb-run -a npm start$/);
  });
});

// A copy of the launcher in a small stand-in checkout: its setup, builds and host are scripts that say they
// ran and renew what the real ones would write, so each case shows which steps a start runs.
describe('npm start before the host', () => {
  // Runs resourcesKey from the copy in the given folder, in a Node process of its own. Its
  // standard output is the bare key, the same value the copied launcher can work out for that
  // checkout.
  const stamp = (dir: string) => spawnSync(process.execPath, ['--input-type=module', '-e',
    `import { resourcesKey } from ${JSON.stringify(join(dir, 'scripts', 'resourceSources.mjs'))}; process.stdout.write(resourcesKey());`], { encoding: 'utf8' }).stdout;

  // Builds a checkout in which nothing is out of date and returns its folder. The cases then age
  // or change single files. The caller has to delete the folder.
  function standIn(): string {
    const dir = mkdtempSync(join(tmpdir(), 'launcher-'));
    const write = (path: string, text: string) => {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), text);
    };
    // Only these two scripts are the real ones, so the launcher's own decisions are what is
    // tested.
    for (const script of ['start.mjs', 'resourceSources.mjs']) write(`scripts/${script}`, readFileSync(join(root, 'scripts', script), 'utf8'));
    // The paths are relative and npm runs scripts from the package folder, so they land in this
    // checkout. utimesSync throws for a missing file, which is why both dist files are written
    // below before any build can run.
    const writes = (files: string[]) => files.map((file) => `fs.utimesSync(${JSON.stringify(file)}, new Date(), new Date());`).join(' ');
    // The whole program sits in double quotes for the shell, so the quotes that JSON.stringify
    // puts around a path are escaped: "dist/host/main.mjs" becomes \"dist/host/main.mjs\".
    const say = (what: string, files: string[]) => `node -e "const fs = require('fs'); ${writes(files).replaceAll('"', '\\"')} console.log('${what} ran');"`;
    write('package.json', JSON.stringify({
      name: 'stand-in', private: true,
      scripts: { build: say('build', ['dist/renderer/index.html', 'dist/host/main.mjs']), 'build:host': say('build:host', ['dist/host/main.mjs']) },
    }));
    write('node_modules/.package-lock.json', '{}');
    write('build/page-assets/lcms.wasm', '');
    write('src/main.tsx', '');
    write('host/main.ts', '');
    write('shared/index.ts', '');
    // Like the build scripts, it leaves its result fresh: it writes a stamp with the current key,
    // so a start after it would not need the setup again.
    write('scripts/setup-resources.mjs', [
      `import { writeFileSync } from 'node:fs';`,
      `import { resourcesKey, resourcesStampPath } from './resourceSources.mjs';`,
      `writeFileSync(resourcesStampPath, JSON.stringify({ key: resourcesKey(), outputs: ['build/page-assets/lcms.wasm'] }));`,
      `console.log('setup ran');`,
    ].join('\n'));
    // The dist files are written after the sources, so their times are not older than those of the
    // files they stand for.
    write('dist/renderer/index.html', '');
    // The script name tells which process the host runs in: start.mjs when the launcher loaded it
    // into its own, main.mjs when it was started as a child.
    write('dist/host/main.mjs', `console.log('host ran'); console.log('host in ' + process.argv[1].split(/[\\\\/]/).pop() + ' with ' + process.env.UV_THREADPOOL_SIZE + ' threads');`);
    // Needs the scripts copied and the build folder made by the steps above, since stamp imports
    // from the one and this write does not create the other.
    writeFileSync(join(dir, 'build', 'resources-stamp.json'), JSON.stringify({ key: stamp(dir), outputs: ['build/page-assets/lcms.wasm'] }));
    return dir;
  }

  const write = (dir: string, path: string, text: string) => writeFileSync(join(dir, path), text);
  // 1,000,000 ms is under 17 minutes after the start of 1970, so the file is older than anything
  // just written.
  const older = (dir: string, path: string) => utimesSync(join(dir, path), new Date(1_000_000), new Date(1_000_000));
  const cases: { name: string; change: (dir: string) => void; ran: string[]; steps: string[] }[] = [
    { name: 'runs the host alone when everything is fresh', change: () => {}, ran: ['host'], steps: [] },
    {
      name: 'builds nothing when only test files beside the sources are newer',
      change: (dir) => {
        // A minute ahead puts the test files clearly past the dist files, whatever the resolution
        // of the file system's times.
        const later = new Date(Date.now() + 60_000);
        for (const file of ['src/view.test.tsx', 'host/start.test.ts']) {
          write(dir, file, '');
          utimesSync(join(dir, file), later, later);
        }
      },
      ran: ['host'], steps: [],
    },
    {
      name: 'rebuilds only the host when a host source is newer than its bundle',
      change: (dir) => older(dir, 'dist/host/main.mjs'), ran: ['build:host', 'host'], steps: ['step 1 of 1: building the host'],
    },
    {
      name: 'builds the pages, which build the host too, when a page source is newer',
      // Both outputs are aged, yet build:host is not expected in the list: the build script renews
      // the host bundle as well.
      change: (dir) => {
        older(dir, 'dist/renderer/index.html');
        older(dir, 'dist/host/main.mjs');
      },
      ran: ['build', 'host'], steps: ['step 1 of 1: building the window pages and the host'],
    },
    {
      name: 'runs the setup, then the pages, when the shipped data stamp is out of date',
      // Replaces the stamp with a key that cannot match. The expected order matters, since the
      // pages are built after the data.
      change: (dir) => writeFileSync(join(dir, 'build', 'resources-stamp.json'), JSON.stringify({ key: 'older', outputs: [] })),
      ran: ['setup', 'build', 'host'], steps: ['step 1 of 2: building the shipped data files', 'step 2 of 2: building the window pages and the host'],
    },
  ];

  it.skipIf(process.platform !== 'linux').each(cases)('$name', ({ change, ran, steps }) => {
    const dir = standIn();
    try {
      change(dir);
      const run = spawnSync(process.execPath, [join(dir, 'scripts', 'start.mjs')], {
        cwd: dir, encoding: 'utf8', timeout: 60_000,
        env: { ...process.env, DISPLAY: ':0', TARROWIN_CHROMIUM_PATH: process.execPath, npm_config_loglevel: 'silent' },
      });
      // The child's error output is the failure message, which otherwise would show only a status
      // number.
      expect(run.status, run.stderr).toBe(0);
      // Takes the word before " ran" on lines that hold nothing else, so "build:host ran" gives
      // build:host and the line starting "host in" is not counted.
      expect([...run.stdout.matchAll(/^(\S+) ran$/gm)].map((match) => match[1])).toEqual(ran);
      // Drops the [start] mark, an optional note in brackets and the closing dots, leaving text
      // such as "step 1 of 1: building the host".
      const started = [...run.stdout.matchAll(/^\[start\] (step \d+ of \d+: [^(.]+?)(?: \(.*\))?\.\.\.$/gm)].map((match) => match[1]!.trim());
      expect(started).toEqual(steps);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Node fixes its thread pool before the launcher's first line: the host shares the launcher's process only
  // when the pool was given on Node's command line or by the user, and otherwise gets a process of its own.
  const hostProcesses = [
    { name: 'runs the host in the launcher process when the pool came on the command line', nodeArgs: ['--env-file=scripts/launch.env'], pool: undefined, host: 'start.mjs with 32 threads' },
    { name: 'keeps a pool size the user set, in the launcher process', nodeArgs: ['--env-file=scripts/launch.env'], pool: '6', host: 'start.mjs with 6 threads' },
    { name: 'starts the host as a child with the pool when none was given', nodeArgs: [], pool: undefined, host: 'main.mjs with 32 threads' },
    { name: 'treats an empty pool size as none given', nodeArgs: [], pool: '', host: 'main.mjs with 32 threads' },
  ];
  it.skipIf(process.platform !== 'linux').each(hostProcesses)('$name', ({ nodeArgs, pool, host }) => {
    const dir = standIn();
    try {
      write(dir, 'scripts/launch.env', readFileSync(join(root, 'scripts', 'launch.env'), 'utf8'));
      const env: Record<string, string | undefined> = { ...process.env, DISPLAY: ':0', TARROWIN_CHROMIUM_PATH: process.execPath, UV_THREADPOOL_SIZE: pool };
      // Undefined and empty are separate cases. For undefined the variable has to be absent even
      // if the test run has one of its own; for the empty case it stays present with no value.
      if (pool === undefined) delete env.UV_THREADPOOL_SIZE;
      // Node reads the env file relative to the working folder, and a variable already in the
      // environment wins over the file. That is why a user's 6 is still 6 although the file was
      // given.
      const run = spawnSync(process.execPath, [...nodeArgs, join('scripts', 'start.mjs')], { cwd: dir, encoding: 'utf8', timeout: 60_000, env });
      expect(run.status, run.stderr).toBe(0);
      expect(run.stdout.match(/^host in (.*)$/m)?.[1]).toBe(host);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
