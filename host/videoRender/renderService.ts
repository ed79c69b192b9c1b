// The local render service: a small HTTP server on 127.0.0.1 that runs the system FFmpeg for the studio's
// Video renders. It answers the health probe, whole renders (`/render`, the inputs inline as Base64) and
// streamed stage-frame renders (`/render-stream/start|chunk|finish`), as the window's client expects. Run
// by the host, it also takes inputs and cached segments as references to the open project's files and keeps
// its films in the project's scratch folder (`renderProjectFiles.ts`); its health reply says so.
//
// What keeps it to that job, one concern a module: the request policy (`renderRequestPolicy.ts`: the Host
// and Origin checks and the random token it was started with, compared in constant time), the process
// runner (`renderProcessRunner.ts`: FFmpeg without a shell, in a fresh folder per render, each input pinned
// to its path and format, every run and folder ended with the service), whole renders
// (`renderWholeRequests.ts`) and stream sessions (`renderStreamSessions.ts`), each with bounded bodies,
// sessions and run times, and argument lists the command policy accepts.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { RENDER_SERVICE_PATHS } from '../../shared/video/renderServiceContract';
import { createRenderRunner } from './renderProcessRunner';
import { createRequestPolicy, failureStatus, HttpFailure } from './renderRequestPolicy';
import { createStreamSessions } from './renderStreamSessions';
import { createWholeRenders } from './renderWholeRequests';
import type { RenderFileStore } from './renderProjectFiles';

export interface RenderServiceOptions {
  token: string;
  /** Page origins allowed to call from a browser (CORS and the Origin check). */
  allowedOrigins: readonly string[];
  port: number;
  ffmpegPath?: string;
  /** The longest a single FFmpeg run may take. */
  maxRunMs?: number;
  /** The largest request body of a whole render. */
  maxBodyBytes?: number;
  /** Renders and streams running at once. */
  maxJobs?: number;
  /** A stream that receives nothing for this long is ended and removed. */
  streamIdleMs?: number;
  /** Where the per-render folders are made. */
  workRoot?: string;
  /** Whether a watchdog process ends the runs and removes the folders should this process be killed. */
  watchdog?: boolean;
  log?: (line: string) => void;
  /**
   * The open project's files, when the host runs the service: inputs and cached segments may then come as
   * references to files it serves, and replies may go to its scratch folder. Without it, inline only.
   */
  files?: RenderFileStore;
}

export interface RenderService {
  readonly server: Server;
  listen(): Promise<number>;
  close(): Promise<void>;
  /** Ends every run and removes every folder at once, synchronously: for the process's own exit. */
  endNow(): void;
  /** Render folders that still exist (for tests and the clean-up check). */
  activeFolders(): string[];
}

export function createRenderService(options: RenderServiceOptions): RenderService {
  let port = options.port;
  const policy = createRequestPolicy({ token: options.token, allowedOrigins: options.allowedOrigins, port: () => port, fileReferences: options.files !== undefined });
  const maxRunMs = options.maxRunMs ?? 60 * 60 * 1000;
  const workRoot = options.workRoot ?? tmpdir();
  const runner = createRenderRunner({ ffmpegPath: options.ffmpegPath ?? 'ffmpeg', workRoot, maxJobs: options.maxJobs ?? 2, watchdog: options.watchdog ?? true });
  const answerRender = createWholeRenders({ runner, corsHeaders: policy.corsHeaders, maxRunMs, maxBodyBytes: options.maxBodyBytes ?? 4 * 1024 * 1024 * 1024,
    ...(options.files ? { files: options.files } : {}),
  });
  const streams = createStreamSessions({
    runner, corsHeaders: policy.corsHeaders, maxRunMs, streamIdleMs: options.streamIdleMs ?? 60_000, log: options.log ?? (() => undefined),
    ...(options.files ? { files: options.files } : {}),
  });

  async function route(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const url = policy.admit(request, response);
    if (!url) return;
    switch (url.pathname) {
      case RENDER_SERVICE_PATHS.render: return answerRender(request, response);
      case RENDER_SERVICE_PATHS.streamStart: return streams.start(request, response);
      case RENDER_SERVICE_PATHS.streamChunk: return streams.chunk(request, response, url);
      case RENDER_SERVICE_PATHS.streamFinish: return streams.finish(request, response, url);
      default: throw new HttpFailure(404, 'No such render service request.');
    }
  }

  const server = createServer((request, response) => {
    route(request, response).catch((error: unknown) => {
      const status = failureStatus(error);
      const message = error instanceof Error ? error.message : String(error);
      if (status === 413) response.setHeader('Connection', 'close');
      policy.sendError(request, response, status, message);
      // Unread body bytes are dropped with the connection rather than read to no end.
      if (!request.complete) request.resume();
    });
  });
  server.requestTimeout = 0;
  server.headersTimeout = 30_000;

  return {
    server,
    activeFolders: () => runner.folders(),
    listen: () => new Promise((resolve, reject) => {
      // Folders left by an earlier service that was killed.
      runner.sweepStaleFolders();
      server.once('error', reject);
      server.listen(options.port, '127.0.0.1', () => {
        server.off('error', reject);
        const address = server.address();
        port = typeof address === 'object' && address ? address.port : options.port;
        resolve(port);
      });
    }),
    close: async () => {
      streams.endAll('the service stopped');
      const ending = runner.endRuns();
      server.closeAllConnections();
      await ending;
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await Promise.all(runner.folders().map((folder) => runner.removeFolder(folder)));
      runner.close();
    },
    endNow: () => runner.endNow(),
  };
}
