// The installer `host/entry/laterHostAreas.ts` lists for the local render service: the studio runs its own
// service inside the host, started on the first request of a window, on 127.0.0.1 with a random token of
// this host's own, and tells the window where it listens and which token it takes. It takes the default
// port when that is free and any free port otherwise (another studio or a service run alone may hold it).

import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { DEFAULT_LOCAL_RENDER_PORT } from '../../shared/video/renderServiceContract';
import type { BridgeHandlerRegistry } from '../bridge/handlerRegistry';
import type { HostServices } from '../services/hostServices';
import { sweepStaleRenderFolders } from './renderLifetime';
import { createProjectRenderFiles } from './renderProjectFiles';
import { createRenderService, type RenderService, type RenderServiceOptions } from './renderService';

export interface VideoRenderServiceAddress {
  endpointUrl: string;
  token: string;
}

export interface HostedRenderService {
  address(): Promise<VideoRenderServiceAddress>;
  stop(): Promise<void>;
  /** Ends every run and removes its folder at once: for the host's own exit, which waits for nothing. */
  stopNow(): void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function createHostedRenderService(allowedOrigins: () => readonly string[], overrides: Partial<RenderServiceOptions> = {}): HostedRenderService {
  const token = randomBytes(32).toString('base64url');
  let started: Promise<{ service: RenderService; port: number }> | undefined;
  let running: RenderService | undefined;

  async function start(): Promise<{ service: RenderService; port: number }> {
    const make = (port: number) => {
      running = createRenderService({ ...overrides, token, port, allowedOrigins: allowedOrigins() });
      return running;
    };
    const preferred = make(overrides.port ?? DEFAULT_LOCAL_RENDER_PORT);
    try {
      return { service: preferred, port: await preferred.listen() };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      const any = make(0);
      return { service: any, port: await any.listen() };
    }
  }

  return {
    async address() {
      started ??= start();
      started.catch(() => {
        started = undefined;
      });
      const { port } = await started;
      return { endpointUrl: `http://127.0.0.1:${port}`, token };
    },
    async stop() {
      const starting = started;
      started = undefined;
      if (starting) await (await starting).service.close().catch(() => undefined);
    },
    stopNow() {
      running?.endNow();
    },
  };
}

function studioOrigins(services: HostServices): string[] {
  const origins = [services.platform.pageOrigin];
  if (services.rendererEntry.isDev) {
    try {
      origins.push(new URL(services.rendererEntry.getRendererEntryUrl()).origin);
    } catch {
      // No development address yet.
    }
  }
  return origins;
}

export function installVideoRenderHandlers(registry: BridgeHandlerRegistry, hosted: HostedRenderService): () => void {
  return registry.registerBridgeHandler('videoRenderService', async () => {
    try {
      return await hosted.address();
    } catch (error) {
      return { error: `The local render service could not start: ${messageOf(error)}` };
    }
  });
}

export function installVideoRenderHost(services: HostServices): void {
  const files = createProjectRenderFiles({
    capabilities: () => services.project.capabilities, scratchDirectoryPath: () => services.project.state.currentScratchDirectoryPath,
  });
  const hosted = createHostedRenderService(() => studioOrigins(services), { files });
  installVideoRenderHandlers(services.bridge, hosted);
  // The FFmpeg runs of a render end with the host, however it quits; a host that was killed leaves their
  // folders to the watchdog, or to this sweep at the next start.
  process.once('exit', () => hosted.stopNow());
  setTimeout(() => void sweepStaleRenderFolders(tmpdir()), 5000).unref();
}
