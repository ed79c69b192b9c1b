// The open font catalogue on loopback: the catalogue interface (family list, one family, a package's
// current version) and the package file host (metadata.json, LICENSE, face files under the pinned version),
// both answered by one server. A family's answers can be replaced one by one to act out a bad catalogue.
import { bytes, json, startStandinServer, status, type RecordedRequest, type StandinReply, type StandinServer } from './standinServer';

export const OFL_TEXT = 'Copyright 2024 The Vetting Sans Project Authors\n\nThis Font Software is licensed under the SIL Open Font License,\nVersion 1.1.\n';

export interface StandinFamily {
  record: Record<string, unknown>;
  version: unknown;
  metadata: unknown;
  license: string;
  /** Face files by file name ("latin-400-normal.ttf"). */
  faces: Record<string, Uint8Array>;
}

export interface FontsourceStandin {
  server: StandinServer;
  readonly url: string;
  families: Map<string, StandinFamily>;
  /** Replies that stand in for the normal answer of a path, for one case. */
  overrides: Map<string, StandinReply>;
  requests(): RecordedRequest[];
  dispose(): Promise<void>;
}

const familyOf = (standin: { families: Map<string, StandinFamily> }, id: string): StandinFamily | undefined => standin.families.get(decodeURIComponent(id));

export async function startFontsourceStandin(families: Record<string, StandinFamily>): Promise<FontsourceStandin> {
  const state = { families: new Map(Object.entries(families)), overrides: new Map<string, StandinReply>() };
  const answer = (request: RecordedRequest, normal: () => StandinReply): StandinReply => state.overrides.get(request.path) ?? normal();
  const server = await startStandinServer({
    'GET /v1/fonts': (request) => answer(request, () => json([...state.families.values()].map((family) => family.record))),
    'GET /v1/fonts/*': (request) => answer(request, () => {
      const family = familyOf(state, request.path.slice('/v1/fonts/'.length));
      return family ? json(family.record) : status(404, 'no such family');
    }),
    'GET /v1/version/*': (request) => answer(request, () => {
      const family = familyOf(state, request.path.slice('/v1/version/'.length));
      return family ? json(family.version) : status(404, 'no such family');
    }),
    'GET /npm/@fontsource/*': (request) => answer(request, () => {
      const [, pinned = '', file] = /^\/npm\/@fontsource\/([^/]+)\/(.+)$/.exec(request.path) ?? [];
      const [id = '', version] = pinned.split('@');
      const family = familyOf(state, id);
      if (!family || version !== String((family.version as { latest?: string }).latest ?? family.version)) return status(404, 'no such package');
      if (file === 'metadata.json') return json(family.metadata);
      if (file === 'LICENSE') return { status: 200, headers: { 'content-type': 'text/plain' }, body: family.license };
      return status(404, 'no such file');
    }),
    'GET /fontsource/fonts/*': (request) => answer(request, () => {
      const [, id = '', version, file = ''] = /^\/fontsource\/fonts\/([^@/]+)@([^/]+)\/(.+)$/.exec(request.path) ?? [];
      const family = familyOf(state, id);
      const face = family?.faces[decodeURIComponent(file)];
      if (!family || !face || version !== String((family.version as { latest?: string }).latest ?? family.version)) return status(404, 'no such face');
      return bytes(face, 'font/ttf');
    }),
  });
  return {
    server,
    url: server.url,
    families: state.families,
    overrides: state.overrides,
    requests: () => server.requests,
    dispose: () => server.dispose(),
  };
}
