// The files of the open project as the studio's own render service reads and keeps them. A window names an
// input or a cached segment by its studio address; the service reads the file behind it only when the host
// serves that address for the open project (a file of the project's scratch folders, or media the user
// imported into it), by its real path, so a film never crosses the window as bytes. A finished film and its
// segments are moved into the project's scratch folder and answered by address, the way a large download is.

import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { realpath, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { isRenderFileReference, type RenderKeptFile } from '../../shared/video/renderServiceContract';
import { buildNativeAssetUrl, type NativeAssetCapabilities } from '../project/assetCapabilities';
import { buildNativeScratchFileName } from '../project/projectPaths';
import { DOWNLOADED_MEDIA_ASSET_ID_PREFIX } from '../project/scratchAssets';
import { resolveScratchFolder } from '../project/scratchFolder';

/** What the render service may do with the project's files; a service run on its own has none. */
export interface RenderFileStore {
  /** The real path of the file an address leads to; fails with a message the window shows. */
  resolve(reference: unknown, what: string): Promise<string>;
  /** Moves a finished file into the scratch folder, servable; nothing when the project has no scratch folder. */
  keep(filePath: string, label: string, mimeType: string): Promise<RenderKeptFile | undefined>;
}

export class RefusedFileReference extends Error {}

export const referenceRefused = (what: string): string =>
  `The ${what} is not a file of this project's media or scratch folders, so the render service does not read it.`;

export interface ProjectFileSources {
  capabilities(): Pick<NativeAssetCapabilities, 'getNativeFilePathFromAssetUrl' | 'registerNativeAssetCapability'>;
  scratchDirectoryPath(): string | undefined;
}

async function moveInto(source: string, target: string): Promise<void> {
  try {
    await rename(source, target);
  } catch (error) {
    // The service's folders usually lie on another file system than the project.
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await pipeline(createReadStream(source), createWriteStream(target, { flags: 'wx', mode: 0o600 }));
    await rm(source, { force: true });
  }
}

export function createProjectRenderFiles(sources: ProjectFileSources): RenderFileStore {
  return {
    async resolve(reference, what) {
      if (!isRenderFileReference(reference)) throw new RefusedFileReference(referenceRefused(what));
      // Served addresses only: the registry holds the files of the open project's roots and its imports, each
      // checked again by real path, so `..`, a link leading out and another project's folder all fail here.
      const served = await sources.capabilities().getNativeFilePathFromAssetUrl(reference).catch(() => undefined);
      if (served === undefined) throw new RefusedFileReference(referenceRefused(what));
      const real = await realpath(served).catch(() => undefined);
      const facts = real === undefined ? undefined : await stat(real).catch(() => undefined);
      if (real === undefined || !facts?.isFile()) throw new RefusedFileReference(referenceRefused(what));
      return real;
    },
    async keep(filePath, label, mimeType) {
      const given = sources.scratchDirectoryPath();
      if (typeof given !== 'string' || given === '') return undefined;
      // A scratch folder that is a link is not written through: the reply carries the bytes then.
      const folder = await resolveScratchFolder(given).catch(() => undefined);
      if (folder === undefined) return undefined;
      const id = `${DOWNLOADED_MEDIA_ASSET_ID_PREFIX}${randomUUID()}`;
      const target = join(folder, buildNativeScratchFileName({ id, label, kind: 'video', mimeType }));
      const part = join(folder, `.${id}.part`);
      let at = filePath;
      try {
        await moveInto(filePath, part);
        at = part;
        await rename(part, target);
        at = target;
        const registered = await sources.capabilities().registerNativeAssetCapability(target, { assetId: id });
        if (registered === undefined) throw new Error('not servable');
        return { assetUrl: buildNativeAssetUrl(registered, id), byteLength: (await stat(target)).size };
      } catch {
        // The file goes back where it was, so the caller can still answer with its bytes.
        if (at !== filePath) await moveInto(at, filePath).catch(() => undefined);
        await Promise.all([rm(part, { force: true }), rm(target, { force: true })]);
        return undefined;
      }
    },
  };
}
