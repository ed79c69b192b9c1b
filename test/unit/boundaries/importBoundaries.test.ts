/*
 * Runs short made-up modules through the project's own ESLint configuration and checks what the
 * folder rules say about them. Each table row gives a path, usually a line or two of code, and for
 * a refusal some words of the expected message; `boundaryMessages` lints the text as if it stood
 * at that path and keeps the messages of three local rules. A refusing table wants exactly one
 * such message, an allowing table wants none. The last two tests read the floor tables of
 * `lint/floors.js` directly, without linting. The cases share one ESLint instance and depend on no
 * order among themselves.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { flooredFolders, hostFloors, windowWorkspaces } from '../../../lint/floors.js';

/**
 * The trailing slash makes the URL a folder: three steps up from test/unit/boundaries/ is the
 * repository root. `fileURLToPath` turns it into a path of the platform, with percent-encoded
 * characters such as a space decoded, which the URL's own `pathname` would leave encoded.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * The probe paths below are relative, and ESLint resolves them against `cwd`, so the root has to
 * be right for a path such as 'host/project/probe.ts' to meet the configuration meant for host/.
 * Naming the configuration file makes these tests judge the rules the project is linted with, not
 * a copy of them kept here.
 */
const eslint = new ESLint({ cwd: root, overrideConfigFile: 'eslint.config.js' });

// What the boundary rules say of a probe module: the import rule and the rule that every folder is on a floor.
async function boundaryMessages(filePath: string, code: string): Promise<string[]> {
  // `lintText` takes the code from the string and uses `filePath` just to choose the configuration
  // and to give the rules a place to resolve imports from, so a probe need not exist on disk.
  // Where a row names a path that may be a real module, as 'src/flow/model/types.ts' does, it is
  // still the row's text that is linted, and nothing is written.
  const [result] = await eslint.lintText(code, { filePath });
  // A message of another rule, say about an unused import in a probe, is no concern of these tests
  // and would upset their counts, so it is filtered out by name. A boundary rule that is added or
  // renamed must be changed in this list too: a name missing here makes its refusals vanish from
  // the result.
  const rules = ['local/layer-imports', 'local/on-a-floor', 'local/no-scaffolding-folder'];
  // ESLint leaves `ruleId` null on a message that comes from no rule, such as a parse error; the
  // empty string stands in for it and matches no name in the list. A path the configuration
  // ignores gives an empty result array, hence the `?.` and the empty list. In a refusing test
  // either case shows up as a length of 0 instead of 1.
  return (result?.messages ?? []).filter((m) => rules.includes(m.ruleId ?? '')).map((m) => m.message);
}

// The outer borders come first: host/, src/ and shared/ against one another, against Node's
// built-ins, the browser driver and the test code. The order of the floors inside src/ and inside
// host/ has its own groups further down.
describe('the import boundaries', () => {
  // The same border is tried through several forms of import, because a rule that looked at plain
  // `import` statements alone would let the others by: re-exports, `import()` with a string or a
  // template without placeholders, `typeof import()` in a type, `require`, and a `createRequire`
  // that is called at once, kept in a constant or used for `resolve`. Built-ins are tried as
  // 'node:fs', 'fs' and 'fs/promises'. Relative names count by where they lead:
  // '../../src/lib/probe' from host/project/ is src/lib/probe.
  it.each([
    ['host imports the window code', 'host/project/probe.ts', "import { a } from '../../src/lib/probe';", 'host/ may not import the window code'],
    ['host re-exports the window code', 'host/probe.ts', "export * from '../src/main';", 'host/ may not import the window code'],
    ['host loads the window code lazily', 'host/project/probe.ts', "export const m = () => import('../../src/lib/probe');", 'host/ may not import the window code'],
    ['host loads the window code through a template', 'host/probe.ts', 'export const m = () => import(`../src/main`);', 'host/ may not import the window code'],
    ['host uses a window library', 'host/windows/probe.ts', "import { create } from 'zustand';", 'no window libraries'],
    ['a window imports the host', 'src/lib/services/settings/probe.ts', "import { a } from '../../../../host/env/env';", 'src/ may not import the host'],
    ['a window loads the host lazily', 'src/lib/services/settings/probe.ts', "export const m = () => import('../../../../host/env/env');", 'src/ may not import the host'],
    ['a window names a host type', 'src/lib/services/settings/probe.ts', "export type T = typeof import('../../../../host/env/env');", 'src/ may not import the host'],
    ['shared imports the window code', 'shared/probe.ts', "import { a } from '../src/main';", 'shared/ runs anywhere'],
    ['shared imports the host', 'shared/probe.ts', "import { a } from '../host/env';", 'shared/ runs anywhere'],
    ['a window imports node:fs', 'src/lib/services/settings/probe.ts', "import { readFileSync } from 'node:fs';", 'no Node built-ins'],
    ['a window imports bare fs', 'src/lib/services/settings/probe.ts', "import fs from 'fs';", 'no Node built-ins'],
    ['a window imports fs/promises', 'src/lib/services/settings/probe.ts', "import { readFile } from 'fs/promises';", 'no Node built-ins'],
    ['a window loads path lazily', 'src/app/probe.ts', "export const m = () => import('node:path');", 'no Node built-ins'],
    ['a window test imports bare os', 'src/lib/services/settings/probe.test.ts', "import os from 'os';", 'no Node built-ins'],
    ['shared imports bare crypto', 'shared/probe.ts', "import { createHash } from 'crypto';", 'no Node built-ins'],
    ['a window requires a Node built-in', 'src/lib/services/settings/probe.ts', "export const fs = require('node:fs');", 'no Node built-ins'],
    ['host/project requires playwright-core through createRequire', 'host/project/probe.ts', "import { createRequire } from 'node:module'; export const m = createRequire(import.meta.url)('playwright-core');", 'Only host/platform/chromium/ knows Chromium'],
    ['host/vertex keeps a require from createRequire', 'host/vertex/probe.ts', "import { createRequire } from 'node:module'; const load = createRequire(import.meta.url); export const m = () => load('playwright-core');", 'Only host/platform/chromium/ knows Chromium'],
    ['the host resolves the window code through module.createRequire', 'host/windows/probe.ts', "import module from 'node:module'; export const m = module.createRequire(import.meta.url).resolve('../../src/main');", 'host/ may not import the window code'],
    ['a window store imports a test harness', 'src/lib/services/settings/probe.ts', "import { a } from '../../../../test/support/settingsTestKit';", 'imports nothing from test/ or bench/'],
    ['a window store starts itself afresh through the tests\' resets', 'src/paper/services/probe.ts', "import { resetWindow } from '../../../test/support/windowResets';", 'imports nothing from test/ or bench/'],
    ['a panel loads a page hook', 'src/flow/workbench/probe.ts', "export const m = () => import('../../../test/support/pageHooks/pageHooks');", 'imports nothing from test/ or bench/'],
    ['a host area imports a benchmark', 'host/project/probe.ts', "import { a } from '../../bench/fixtures/windowBench';", 'imports nothing from test/ or bench/'],
    ['a window module renders with a test library', 'src/flow/workbench/probe.ts', "import { render } from '@testing-library/react';", 'uses no test library'],
    ['a host module keeps a fake database', 'host/project/probe.ts', "import { IDBFactory } from 'fake-indexeddb';", 'uses no test library'],
    ['shared imports vitest', 'shared/probe.ts', "import { expect } from 'vitest';", 'uses no test library'],
    ['a window drives the browser', 'src/lib/services/settings/probe.ts', "import { chromium } from 'playwright-core';", 'may not drive the browser'],
    ['host/project imports playwright-core', 'host/project/probe.ts', "import { chromium } from 'playwright-core';", 'Only host/platform/chromium/ knows Chromium'],
    ['host/project loads playwright-core lazily', 'host/project/probe.ts', "export const m = () => import('playwright-core');", 'Only host/platform/chromium/ knows Chromium'],
    ['host/windows reaches into the Chromium platform', 'host/windows/probe.ts', "import { launch } from '../platform/chromium/launch';", 'Only host/platform/chromium/ knows Chromium'],
    ['the platform interface imports playwright-core', 'host/platform/probe.ts', "import type { Page } from 'playwright-core';", 'Only host/platform/chromium/ knows Chromium'],
    ['host/platform imports host/project', 'host/platform/probe.ts', "import { a } from '../project/projectHost';", 'host/platform/ is the floor'],
    ['host/platform imports the host root', 'host/platform/probe.ts', "import { a } from '../env';", 'host/platform/ is the floor'],
    ['host/platform loads the host start lazily', 'host/platform/probe.ts', "export const m = () => import('../entry/startHost');", 'host/platform/ is the floor'],
    ['host/platform/chromium imports host/windows', 'host/platform/chromium/probe.ts', "import { a } from '../../windows/windowSpecs';", 'host/platform/ is the floor'],
    ['host/platform/chromium imports the window code', 'host/platform/chromium/probe.ts', "import { a } from '../../../src/main';", 'host/ may not import the window code'],
  ])('refuses: %s', async (_name, filePath, code, message) => {
    // The path decides as much as the code does. The same `import { chromium } from
    // 'playwright-core'` is answered with 'may not drive the browser' in src/, with 'Only
    // host/platform/chromium/ knows Chromium' in host/project/, and passes in
    // host/platform/chromium/.
    const messages = await boundaryMessages(filePath, code);
    // One forbidden import must give one message, even where it crosses two borders. A module in
    // host/platform/chromium/ that imports '../../../src/main' leaves the platform folder and also
    // enters the window code, yet it is told just 'host/ may not import the window code'. A change
    // that lets two checks report the same import fails here with a length of 2.
    expect(messages).toHaveLength(1);
    // A row holds a part of the message, not the whole, so the advice around it can be reworded
    // without touching the table. The part still has to tell one border from another, since it is
    // what proves that the import was refused for the right reason.
    expect(messages[0]).toContain(message);
  });

  // These rows are the near neighbours of the refused ones and keep the rules from growing too
  // wide. './fs' is a file beside the module, not the built-in; a `createRequire` given a variable
  // offers no name to judge; the page hooks may be loaded from src/probe.ts but not from
  // src/flow/workbench/. A `.test.ts` name opens test/ and the test libraries to a window module,
  // though not Node's built-ins, as the 'bare os' row above shows.
  it.each([
    ['host imports shared', 'host/project/probe.ts', "import { a } from '../../shared/nativeBridge';"],
    ['host imports Node built-ins', 'host/project/probe.ts', "import { readFileSync } from 'node:fs'; import os from 'os';"],
    ['host loads its own modules lazily', 'host/project/probe.ts', "export const m = () => import('./projectHost');"],
    ['a window imports shared and its libraries', 'src/lib/services/settings/probe.ts', "import { a } from '../../../../shared/nativeBridge'; import { create } from 'zustand';"],
    ['a window loads its own modules lazily', 'src/probe.ts', "export const m = () => import('./lib/services/sourceLibrary/sourceBinStore');"],
    ['a window names a module that only looks like a built-in', 'src/lib/services/settings/probe.ts', "import { a } from './fs';"],
    ['shared imports shared', 'shared/probe.ts', "import { a } from './nativeBridge';"],
    ['host/platform/chromium drives the browser', 'host/platform/chromium/probe.ts', "import { chromium } from 'playwright-core'; import { a } from '../hostPlatform';"],
    ['host/platform/chromium requires playwright-core', 'host/platform/chromium/probe.ts', "import { createRequire } from 'node:module'; export const m = createRequire(import.meta.url)('playwright-core');"],
    ['a require of a name the module computes', 'host/project/probe.ts', "import { createRequire } from 'node:module'; export const m = (name: string) => createRequire(import.meta.url)(name);"],
    ['host/platform picks its Chromium implementation', 'host/platform/probe.ts', "import { a } from './chromium/chromiumPlatform'; import { b } from '../../shared/nativeBridge';"],
    ['a host test stands up the real origin server', 'host/schemes/probe.test.ts', "import { a } from '../platform/chromium/originServer';"],
    ['a test beside its module uses the test support', 'src/lib/services/settings/probe.test.ts', "import { a } from '../../../../test/support/settingsTestKit'; import { IDBFactory } from 'fake-indexeddb'; import { it } from 'vitest';"],
    ['the window entry loads the journeys\' page hooks', 'src/probe.ts', "export const m = () => import('../test/support/pageHooks/pageHooks');"],
    ['tests outside the runtimes use anything', 'test/e2e/probe.ts', "import { chromium } from 'playwright-core'; import { a } from '../../src/main'; import { b } from '../../host/env';"],
  ])('allows: %s', async (_name, filePath, code) => {
    // Comparing with an empty list, not a length, makes a failure print the unexpected message
    // itself. Some rows hold two or three imports in one text, and a refusal of any of them fails
    // the row.
    expect(await boundaryMessages(filePath, code)).toEqual([]);
  });
});

// Two orders hold at once in src/. Floors go base < model < services < workbench, and the top
// folders have an order of their own, in which src/lib stands below src/providers, the providers
// below the workspaces and the workspaces below src/app. An import has to satisfy both.
describe('the floors of the window code', () => {
  it.each([
    ['a project section normaliser imports a workspace store', 'src/lib/model/projectDocument/probe.ts', "import { paperStore } from '../../../paper/services/paperStore';", "model may not import services: the window's floors import only downward (base < model < services < workbench)"],
    ['a normaliser reaches a store through its folder index', 'src/lib/model/projectDocument/probe.ts', "import { useSourceBinStore } from '../../services/sourceLibrary';", 'model may not import services'],
    ['the project model loads the App shell lazily', 'src/lib/services/projectModel/replacement/probe.ts', "export const m = () => import('../../../../app/projectStoreWiring');", 'services may not import workbench'],
    ['a barrel re-exports the App shell', 'src/lib/services/projectModel/probe.ts', "export * from '../../../app/projectStoreWiring';", 'services may not import workbench'],
    ['bridge access names a Source Library type', 'src/lib/base/nativeApp/probe.ts', "import type { SourceBin } from '../../model/sourceLibrary/sourceLibraryRecords';", 'base may not import model'],
    ['a store names an App shell type', 'src/flow/services/store/probe.ts', "export type T = typeof import('../../../app/projectStoreWiring');", 'services may not import workbench'],
    ['the shortcut records import the settings store', 'src/lib/model/shortcuts/probe.ts', "import { useSettingsStore } from '../../services/settings/useSettingsStore';", 'model may not import services'],
    ['the Flow records import the Flow store', 'src/flow/model/types.ts', "import { useFlowStore } from '../services/store/flowStore';", 'model may not import services'],
    ['the Flow store imports the Flow canvas', 'src/flow/services/store/probe.ts', "import { canvas } from '../../workbench/canvas';", 'services may not import workbench'],
    ['a shared widget imports a workspace screen', 'src/lib/services/layout/probe.ts', "import { a } from '../../workbench/i18n/useTranslation';", 'services may not import workbench'],
    ['a window test imports a floor above it', 'src/lib/services/projectModel/probe.test.ts', "import { a } from '../../../app/projectStoreWiring';", 'services may not import workbench'],
    ['one workspace store imports another', 'src/image/services/probe.ts', "import { paperStore } from '../../paper/services/paperStore';", "src/image/ may not import another workspace's services code"],
    ['the Flow store imports the Image store', 'src/flow/services/store/probe.ts', "import { imageEditorStore } from '../../../image/services/imageEditorStore';", "src/flow/ may not import another workspace's services code"],
    ['one workspace model imports another', 'src/paper/model/probe.ts', "import { validateSnapshots } from '../../image/model/validateSnapshots';", "src/paper/ may not import another workspace's model code"],
    ['the Flow canvas imports the Paper workspace', 'src/flow/workbench/probe.ts', "import { PaperWorkspace } from '../../paper/workbench/PaperWorkspace';", "src/flow/ may not import another workspace's workbench code"],
    ['a provider client stands on a workspace', 'src/providers/vertex/probe.ts', "import { imageEditorStore } from '../../image/services/imageEditorStore';", "src/providers/ may not import src/image: the window's top folders import only downward"],
    ['a provider client imports a workspace screen', 'src/providers/probe.ts', "import { a } from '../flow/workbench/canvas/FlowCanvas';", 'services may not import workbench'],
    ['a shared widget imports the App shell', 'src/lib/workbench/probe.ts', "import { AppShell } from '../../app/shell/AppShell';", "src/lib/ may not import src/app: the window's top folders import only downward"],
    ['a project record names the Flow canvas\'s graph type', 'src/lib/model/projectDocument/probe.ts', "import type { FlowSnapshot } from '../../../flow/model/types';", "src/lib/ may not import src/flow: the window's top folders import only downward"],
    ['the project sync reads the Paper store', 'src/lib/services/projectSync/probe.ts', "import { paperStore } from '../../../paper/services/paperStore';", "src/lib/ may not import src/paper: the window's top folders import only downward"],
    ['the shared dock reads the Image editor\'s store', 'src/lib/workbench/dock/probe.tsx', "import { imageEditorStore } from '../../../image/services/imageEditorStore';", "src/lib/ may not import src/image: the window's top folders import only downward"],
    ['a shared service loads a workspace lazily', 'src/lib/services/openFonts/probe.ts', "export const m = () => import('../../../video/services/render/compositionRender');", "src/lib/ may not import src/video: the window's top folders import only downward"],
    ['a workspace screen docks the shell\'s Source Library panel', 'src/video/workbench/probe.tsx', "import { SourceLibraryPanel } from '../../app/sourceLibrary/SourceLibraryPanel';", "src/video/ may not import src/app: the window's top folders import only downward"],
    ['a Flow node opens a shell dialog', 'src/flow/workbench/nodes/probe.tsx', "import { HelpDialog } from '../../../app/dialogs/HelpDialog';", "src/flow/ may not import src/app: the window's top folders import only downward"],
    ['a workspace test imports the App shell', 'src/paper/workbench/probe.test.tsx', "import { a } from '../../app/shell/AppShell';", "src/paper/ may not import src/app: the window's top folders import only downward"],
    ['a shared service loads a provider client', 'src/lib/services/settings/probe.ts', "export const m = () => import('../../../providers/vertex/vertexWindow');", 'src/lib/ may not import src/providers'],
    ['a workspace screen imports the window entry', 'src/paper/workbench/probe.ts', "import { a } from '../../compositionRoot';", 'src/paper/ may not import src/*'],
    ['Paper\'s screen opens a picture through Image\'s services', 'src/paper/workbench/probe.ts', "import { a } from '../../image/services/imageHandOff';", 'src/paper/ may not import src/image/'],
    ['Paper\'s store reads a price of the Flow model', 'src/paper/services/probe.ts', "import { a } from '../../flow/model/cost/estimateRun';", 'src/paper/ may not import src/flow/'],
    ['Paper\'s screen loads a Video renderer lazily', 'src/paper/workbench/probe.ts', "export const m = () => import('../../video/services/render/sourceProbe');", 'src/paper/ may not import src/video/'],
    ['Image\'s screen records spend in the Flow store', 'src/image/workbench/probe.ts', "import { useFlowStore } from '../../flow/services/store/flowStore';", 'src/image/ may not import src/flow/'],
    ['Image\'s screen names a type of the Video model', 'src/image/workbench/probe.ts', "import type { A } from '../../video/model/clipNormalizers';", 'src/image/ may not import src/video/'],
    ['the App shell imports the window entry', 'src/app/shell/probe.ts', "import { a } from '../../main';", 'src/app/ may not import src/*'],
  ])('refuses: %s', async (_name, filePath, code, message) => {
    // Type-only imports are refused like any other, both as `import type` and as `typeof
    // import()`. They vanish when the code is built, but they still tie a lower module to the
    // shape of a higher one.
    const messages = await boundaryMessages(filePath, code);
    // The single message matters more here than in the first group, since so many rows break the
    // floor order and the folder order together. It shows that the floor check answers first and
    // the folder check then keeps quiet.
    expect(messages).toHaveLength(1);
    // The first row spells out the whole floor order, and later rows such as 'model may not import
    // services' repeat just its start. Rewording the order in the rule therefore breaks one row
    // here, while changing the start breaks many.
    expect(messages[0]).toContain(message);
  });

  // Downward and sideways imports that must stay open. A workspace may use another one that stands
  // below it, on a lower floor: Video's services read Paper's model, and Flow's workbench calls
  // Image's services. Flow and Video share a step, so each may reach the other, but still on a
  // lower floor: Flow's services read Video's model, and Video's workbench uses Flow's services.
  // The opposite directions, such as Image to Flow, are among the refusals above.
  it.each([
    ['the App shell wires the workspaces\' stores', 'src/app/probe.ts', "import { paperStore } from '../paper/services/paperStore'; import { useFlowStore } from '../flow/services/store/flowStore';"],
    ['the Flow store reads a record of the Video model, a floor below', 'src/flow/services/store/probe.ts', "import { normalizeVisualClips } from '../../../video/model/clipNormalizers';"],
    ['a normaliser reads the Source Library records', 'src/lib/model/projectDocument/probe.ts', "import { SOURCE_KINDS } from '../sourceLibrary/sourceLibraryRecords';"],
    ['two services of one floor', 'src/lib/services/projectSync/probe.ts', "import { a } from '../settings/settingsStore';"],
    ['the settings store reads the brush presets on the model floor', 'src/lib/services/settings/probe.ts', "import { a } from '../../model/brushPresets/userBrushPresets';"],
    ['the Flow canvas uses its own store', 'src/flow/workbench/probe.ts', "import { useFlowStore } from '../services/store/flowStore';"],
    ['a workspace interface uses its own store and model', 'src/paper/workbench/probe.ts', "import { paperStore } from '../services/paperStore'; import { a } from '../model/paperTools';"],
    ['a workspace interface uses another workspace\'s services, a floor below', 'src/flow/workbench/probe.ts', "import { a } from '../../image/services/imageHandOff';"],
    ['Video reads Paper\'s page records, a workspace below it', 'src/video/services/probe.ts', "import { a } from '../../paper/model/markup/pageRaster';"],
    ['Flow and Video, on one step, reach each other on a lower floor', 'src/video/workbench/probe.ts', "import { useFlowStore } from '../../flow/services/store/flowStore';"],
    ['a workspace store uses the provider clients', 'src/paper/services/probe.ts', "import { a } from '../../providers/vertex/vertexWindow';"],
    ['a workspace screen uses the shared dock and dialogs', 'src/image/workbench/probe.tsx', "import { DockableWorkspace } from '../../lib/workbench/dock/DockableWorkspace'; import { MediaPreviewDialog } from '../../lib/workbench/dialogs/MediaPreviewDialog';"],
    ['a workspace screen uses the shared widgets', 'src/video/workbench/probe.tsx', "import { a } from '../../lib/workbench/i18n/useTranslation'; import { b } from '../../lib/services/layout/panelLayout';"],
  ])('allows: %s', async (_name, filePath, code) => {
    // The App shell row imports the stores of two workspaces in one text, so it passes only if
    // src/app may reach both. That is where workspaces which may not import each other are joined.
    expect(await boundaryMessages(filePath, code)).toEqual([]);
  });
});

// Some bans do not follow from the floor order. The bridge module lies in src/lib/base/, below
// both model and workbench, so an import of it goes downward and would pass by order alone; React
// and zustand are packages and have no floor. These get messages of their own.
describe('what the model floor and the workbench floor keep out', () => {
  // Subpaths count as the package they belong to: 'react/jsx-runtime', 'react-dom/client' and
  // 'zustand/middleware' are refused along with 'react' and 'zustand'. The bridge is refused by
  // its own module, windowBridge, and also through the folder name '../../base/nativeApp', so that
  // an index file cannot carry it in.
  it.each([
    ['a workspace model renders with React', 'src/image/model/probe.ts', "import { useState } from 'react';"],
    ['a workspace model uses the JSX runtime', 'src/paper/model/probe.tsx', "import { jsx } from 'react/jsx-runtime';"],
    ['a shared record mounts a root', 'src/lib/model/probe/probe.ts', "import { createRoot } from 'react-dom/client';"],
    ['a Flow rule makes a store', 'src/flow/model/graph/probe.ts', "import { create } from 'zustand';"],
    ['a Video model reads a store\'s middleware', 'src/video/model/probe.ts', "export const m = () => import('zustand/middleware');"],
    ['a workspace model calls the bridge', 'src/video/model/probe.ts', "import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';"],
    ['a shared record reaches the bridge through its folder', 'src/lib/model/projectDocument/probe.ts', "import { getNativeOperation } from '../../base/nativeApp';"],
  ])('refuses on the model floor: %s', async (_name, filePath, code) => {
    const messages = await boundaryMessages(filePath, code);
    expect(messages).toHaveLength(1);
    // React, the store library and the bridge share this one sentence, so the rows need no message
    // column. Splitting it into a message for each ban would mean giving the table one, as the
    // groups above have.
    expect(messages[0]).toContain('the model floor holds records and rules: no React, no store library and no bridge to the host');
  });

  // The workbench may use React and stores; what it may not do is call the bridge. Both the lazy
  // `import()` and the folder name are tried, as on the model floor.
  it.each([
    ['a workspace screen calls the bridge', 'src/image/workbench/probe.ts', "import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge';"],
    ['a workspace screen loads the bridge lazily', 'src/paper/workbench/output/probe.tsx', "export const m = () => import('../../../lib/base/nativeApp/windowBridge');"],
    ['a Flow node reaches the bridge through its folder', 'src/flow/workbench/nodes/probe.ts', "import { getNativeOperation } from '../../../lib/base/nativeApp';"],
    ['a shared widget calls the bridge', 'src/lib/workbench/probe.ts', "import { getNativeBridge } from '../base/nativeApp/windowBridge';"],
  ])('refuses on the workbench floor: %s', async (_name, filePath, code) => {
    const messages = await boundaryMessages(filePath, code);
    expect(messages).toHaveLength(1);
    // The message names the way out: a screen asks a service, and the service calls the bridge.
    // The allowed rows below show both halves, a module in src/video/services/ importing
    // windowBridge and one in src/image/workbench/ importing its own services.
    expect(messages[0]).toContain('a workbench module reaches the host through a service, never through the bridge itself');
  });

  // The bridge ban goes by module, not by everything in its neighbourhood. A screen may import
  // nativeRendererCommands, which lies in the same folder as windowBridge, and a model may name
  // the contract type from shared/nativeBridge. Widening the ban to the whole of
  // src/lib/base/nativeApp/ would break the first of these.
  it.each([
    ['a workspace model uses the shared records and helpers', 'src/paper/model/probe.ts', "import { a } from '../../lib/model/catalogue/textModels'; import { b } from '../../../shared/base/isRecord';"],
    ['a workspace model names the bridge contract', 'src/image/model/probe.ts', "import type { TarrowinNative } from '../../../shared/nativeBridge';"],
    ['a workspace store calls the bridge', 'src/video/services/probe.ts', "import { getNativeBridge } from '../../lib/base/nativeApp/windowBridge'; import { create } from 'zustand';"],
    ['a workspace screen uses React, a store and the host\'s menu commands', 'src/video/workbench/probe.tsx', "import { useState } from 'react'; import { useStore } from 'zustand'; import { a } from '../../lib/base/nativeApp/nativeRendererCommands';"],
    ['a workspace screen asks a service of its own workspace', 'src/image/workbench/probe.ts', "import { hostClipboardImageReader } from '../services/hostClipboard';"],
  ])('allows: %s', async (_name, filePath, code) => {
    expect(await boundaryMessages(filePath, code)).toEqual([]);
  });
});

// The host has three steps: base, areas and entry, each importing its own step and those below.
// The rows place env, windows, bridge and lifecycle in the base, and project, vertex, handlers,
// services and localUpscaler among the areas.
describe('the floors of the host', () => {
  // A module directly in host/ counts as entry: '../main' from host/env/env.ts is host/main and
  // gives 'host base may not import host entry'. The services folder is an area despite its
  // general name, so even an `import type` of `HostServices` from the base is refused.
  it.each([
    ['the windows import the project session', 'host/windows/probe.ts', "import { a } from '../project/projectSession';", 'host base may not import host areas'],
    ['the bridge loads a handler area lazily', 'host/bridge/probe.ts', "export const m = () => import('../handlers/index');", 'host base may not import host areas'],
    ['a lifecycle record names the services type', 'host/lifecycle/probe.ts', "import type { HostServices } from '../services/hostServices';", 'host base may not import host areas'],
    ['the project area imports the host start', 'host/project/probe.ts', "import { startHost } from '../entry/startHost';", 'host areas may not import host entry'],
    ['a base module imports the entry', 'host/env/env.ts', "import { a } from '../main';", 'host base may not import host entry'],
    ['the Vertex area loads the host start lazily', 'host/vertex/probe.ts', "export const m = () => import('../entry/startHost');", 'host areas may not import host entry'],
    ['the local upscaler names the area list', 'host/localUpscaler/probe.ts', "import { HOST_INSTALLERS } from '../entry/hostAreas';", 'host areas may not import host entry'],
    ['the environment switches import an area', 'host/env/probe.ts', "import { a } from '../services/hostServices';", 'host base may not import host areas'],
  ])('refuses: %s', async (_name, filePath, code, message) => {
    const messages = await boundaryMessages(filePath, code);
    expect(messages).toHaveLength(1);
    // Each expected text names both steps, the importer's first. 'host areas may not import host
    // entry' and 'host base may not import host entry' differ just in that, so a folder moved to
    // another step in the floor table shows up here.
    expect(messages[0]).toContain(message);
  });

  // Unlike the workspaces of the window, which may not import one another on the same floor, host
  // areas may: handlers import vertex, project and schemes. The ban runs upward only, from base to
  // areas and from either to the entry.
  it.each([
    ['an area takes the services and the windows', 'host/project/probe.ts', "import type { HostServices } from '../services/hostServices'; import { a } from '../windows/workspaceWindowSpecs';"],
    ['the handlers install the Vertex area', 'host/handlers/probe.ts', "import { a } from '../vertex/vertexBridge'; import type { HostServices } from '../services/hostServices';"],
    ['the entry lists the areas', 'host/entry/probe.ts', "import { a } from '../localUpscaler/localUpscalerHost'; import { b } from '../about/aboutInstaller';"],
    ['areas use each other', 'host/handlers/probe.ts', "import { a } from '../project/projectSession'; import { b } from '../schemes/index';"],
    ['the entry wires the areas', 'host/entry/startHost.ts', "import { a } from '../project/projectSession'; import { b } from '../menu/index';"],
    ['base modules use each other and the platform', 'host/windows/probe.ts', "import { a } from '../lifecycle/rendererAuthority'; import { b } from '../platform/hostPlatform';"],
  ])('allows: %s', async (_name, filePath, code) => {
    expect(await boundaryMessages(filePath, code)).toEqual([]);
  });
});

// Here the module's own place is judged, not its imports. A folder that no table names has no
// floor, and without this rule a new one could be added with no order applying to it.
describe('the floors read from the paths', () => {
  it.each([
    ['a new folder of src/lib beside its floors', 'src/lib/probeRoom/probe.ts', "'src/lib/probeRoom' is on no floor"],
    ['a module deep in a new Flow folder', 'src/flow/probeRules/deep/probe.ts', "'src/flow/probeRules' is on no floor"],
    ['a workspace folder that is none of its floors', 'src/image/pixels/probe.ts', "'src/image/pixels' is on no floor"],
    ['a workspace\'s old room name', 'src/paper/store/probe.ts', "'src/paper/store' is on no floor"],
    ['a module directly in src/lib', 'src/lib/probe.ts', "'src/lib/*' is on no floor"],
    ['a module directly in a workspace', 'src/video/probe.ts', "'src/video/*' is on no floor"],
    ['a new top folder of the window', 'src/probeTop/deep/probe.ts', "'src/probeTop' is on no floor"],
    ['a new host area', 'host/probeArea/probe.ts', "'host/probeArea' is on no floor"],
  ])('refuses a module on no floor: %s', async (_name, filePath, message) => {
    // The probe imports nothing, so the import rule has nothing to report and the one message must
    // come from the placing rules.
    const messages = await boundaryMessages(filePath, 'export const probe = 1;');
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain(message);
  });

  // The refusal has to help whoever adds a folder, so it lists the floors to choose from, for the
  // workspace at hand and for src/lib.
  it('says where a window module belongs', async () => {
    // Just the first message is taken; the table above already checks that this same path gives
    // exactly one. If there were none, `message` would be undefined and the checks below would
    // fail.
    const [message] = await boundaryMessages('src/image/pixels/probe.ts', 'export const probe = 1;');
    expect(message).toContain('src/image/{model,services,workbench}');
    expect(message).toContain('src/lib/{base,model,services,workbench}');
  });

  // These paths lie on known floors, so the placing rule accepts them and the refusal comes from
  // their names: a folder called testing, at whatever depth these rows have it, or a module called
  // testSupport.
  it.each([
    ['a page hook in a testing folder of the window', 'src/lib/services/sourceLibrary/testing/probe.ts'],
    ['a harness beside panel tests', 'src/flow/workbench/nodes/logic/testing/panelHarness.tsx'],
    ['the host handlers\' test support', 'host/handlers/testSupport.ts'],
  ])('refuses test scaffolding in a product folder: %s', async (_name, filePath) => {
    const messages = await boundaryMessages(filePath, 'export const probe = 1;');
    expect(messages).toHaveLength(1);
    expect(messages[0]).toContain('Test scaffolding goes under test/support/');
  });

  // Placing stops at the floor: below 'src/video/services' a new folder needs no entry in a table.
  // src/app and src/providers are placed whole, so a new folder directly inside them is accepted
  // at once, while one directly inside src/lib or a workspace is refused above. Modules directly
  // in src/ and host/ are placed too, as the entries.
  it.each([
    ['a folder deep in a floor', 'src/lib/services/projectModel/probeRoom/probe.ts'],
    ['a new folder on a workspace floor', 'src/video/services/probeRoom/probe.ts'],
    ['a provider client', 'src/providers/probeProvider/probe.ts'],
    ['a module of the App shell', 'src/app/probeRoom/probe.tsx'],
    ['the window entry', 'src/probe.ts'],
    ['the host\'s entry', 'host/probe.ts'],
    ['the host platform', 'host/platform/chromium/probe.ts'],
    ['the vertex area', 'host/vertex/probe.ts'],
  ])('places: %s', async (_name, filePath) => {
    expect(await boundaryMessages(filePath, 'export const probe = 1;')).toEqual([]);
  });

  it('lays out src/lib and every workspace by floor', () => {
    // The expected table is built from `windowWorkspaces`, so a new workspace needs no change here
    // as long as it has the same three floors. The base floor belongs to src/lib alone. `toEqual`
    // ignores the order of the keys but not that of the arrays, which run from the lowest floor to
    // the highest.
    expect(Object.fromEntries(flooredFolders)).toEqual({
      'src/lib': ['base', 'model', 'services', 'workbench'],
      ...Object.fromEntries(windowWorkspaces.map((workspace) => [workspace, ['model', 'services', 'workbench']])),
    });
  });

  it('lists the host\'s folders, each on one floor', () => {
    // Flattens the pairs of floor and folders into one list, so that a folder named on two
    // different floors is found as well as one named twice on the same floor.
    const entries = hostFloors.flatMap(([, folders]) => folders);
    // An entry has to be a folder: 'env' passes, while 'env.ts', 'env.mjs' or 'env.tsx' would be
    // caught by its ending. Comparing the filtered list with an empty one makes a failure name the
    // entry.
    expect(entries.filter((folder) => /\.[cm]?[jt]sx?$/.test(folder))).toEqual([]);
    // `indexOf` gives the first place of a name, so a later copy differs from its own index. For
    // ['env', 'project', 'env'] the last entry has index 2 but `indexOf` 0, and the filter returns
    // ['env']. A folder on two floors would have no single answer to what it may import.
    expect(entries.filter((folder, index) => entries.indexOf(folder) !== index)).toEqual([]);
  });
});
