// File dialogs through the desktop portal (`org.freedesktop.portal.FileChooser` on the session bus), which
// every current Linux desktop offers and which also works for sandboxed installs. A request answers with
// an object path at once; the user's choice arrives later as that object's `Response` signal.

import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Message, Variant } from 'dbus-next';
import { connectSessionBus, disconnectQuietly, loadDbus, type BusConnection } from './sessionBus';
import type { DialogResult, FileFilter, OpenDialogOptions, SaveDialogOptions } from './hostPlatform';
import { namesFolderOnly } from './dialogFolders';

export const PORTAL_BUS_NAME = 'org.freedesktop.portal.Desktop';
export const PORTAL_OBJECT_PATH = '/org/freedesktop/portal/desktop';
export const FILE_CHOOSER_INTERFACE = 'org.freedesktop.portal.FileChooser';
export const REQUEST_INTERFACE = 'org.freedesktop.portal.Request';
export const PORTAL_FAILED_MESSAGE = 'The desktop file dialog could not be shown.';
const PROBE_TIMEOUT_MS = 1500;

/** A typed bus value; the bus library loads with the first dialog. */
const variant = (signature: string, value: unknown): Variant => new (loadDbus().Variant)(signature, value);

export interface PortalDialogs {
  /** Whether a portal with a file chooser answers on the session bus; asked once. */
  available(): Promise<boolean>;
  showOpen(options: OpenDialogOptions): Promise<DialogResult<string[]>>;
  showSave(options: SaveDialogOptions): Promise<DialogResult<string>>;
  dispose(): void;
}

export interface PortalDialogOptions {
  /** The session bus address; without one (no session bus) the portal is never tried. */
  busAddress: string | undefined;
  probeTimeoutMs?: number;
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then((value) => {
      clearTimeout(timer);
      resolve(value);
    }, (error: unknown) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/** Filters in the portal's form: (name, [(0 = glob, pattern)]). */
export function portalFilters(filters: readonly FileFilter[] | undefined): Array<[string, Array<[number, string]>]> {
  return (filters ?? []).map((filter) => [filter.name, filter.extensions.map((ext): [number, string] => [0, ext === '*' ? '*' : `*.${ext}`])]);
}

/** The local paths of the chosen URIs; anything that is no local file is left out. */
export function pathsFromUris(uris: unknown): string[] {
  if (!Array.isArray(uris)) return [];
  const paths: string[] = [];
  for (const uri of uris) {
    if (typeof uri !== 'string' || !uri.startsWith('file://')) continue;
    try {
      paths.push(fileURLToPath(uri));
    } catch {
      // A URI that names no local file cannot be opened by the host.
    }
  }
  return paths;
}

/** The object path a request with this token answers on, from the caller's unique name. */
export function requestPathFor(uniqueName: string, token: string): string {
  return `${PORTAL_OBJECT_PATH}/request/${uniqueName.replace(/^:/, '').replace(/\./g, '_')}/${token}`;
}

const bytesOf = (folder: string) => Buffer.from(`${folder}\0`, 'utf8');

export function createPortalDialogs(options: PortalDialogOptions): PortalDialogs {
  let connecting: Promise<BusConnection> | undefined;
  let probe: Promise<boolean> | undefined;

  const connect = (): Promise<BusConnection> => {
    connecting ??= connectSessionBus(options.busAddress).then((connection) => {
      // A bus that goes away makes later requests fail, which then fall back to another dialog.
      connection.bus.on('error', () => undefined);
      return connection;
    });
    return connecting;
  };

  async function fileChooser() {
    const connection = await connect();
    const object = await connection.bus.getProxyObject(PORTAL_BUS_NAME, PORTAL_OBJECT_PATH);
    return { connection, chooser: object.getInterface(FILE_CHOOSER_INTERFACE) };
  }

  async function request(method: 'OpenFile' | 'SaveFile', title: string, fields: Record<string, Variant>): Promise<{ response: number; uris: unknown }> {
    const { connection: { bus, uniqueName }, chooser } = await fileChooser();
    const token = `quarn${randomBytes(8).toString('hex')}`;
    const watched = new Set([requestPathFor(uniqueName, token)]);
    const rule = (objectPath: string) => `type='signal',interface='${REQUEST_INTERFACE}',member='Response',path='${objectPath}'`;
    const addMatch = (objectPath: string) => bus.call(new (loadDbus().Message)({
      destination: 'org.freedesktop.DBus', path: '/org/freedesktop/DBus', interface: 'org.freedesktop.DBus',
      member: 'AddMatch', signature: 's', body: [rule(objectPath)],
    }));
    return new Promise((resolve, reject) => {
      const onMessage = (message: Message) => {
        if (message.type !== loadDbus().MessageType.SIGNAL || message.interface !== REQUEST_INTERFACE || message.member !== 'Response') return;
        if (!watched.has(message.path)) return;
        bus.removeListener('message', onMessage);
        const [response, results] = message.body as [number, Record<string, Variant>];
        resolve({ response, uris: results?.uris?.value });
      };
      bus.on('message', onMessage);
      const fail = (error: unknown) => {
        bus.removeListener('message', onMessage);
        reject(error);
      };
      addMatch([...watched][0] as string).then(async () => {
        const call = chooser[method] as (parent: string, title: string, options: Record<string, unknown>) => Promise<string>;
        const handle = await call('', title, { handle_token: variant('s', token), modal: variant('b', true), ...fields });
        // An older portal answers on a path of its own choosing.
        if (!watched.has(handle)) {
          watched.add(handle);
          await addMatch(handle);
        }
      }).catch(fail);
    });
  }

  const filtersOf = (filters: readonly FileFilter[] | undefined): Record<string, Variant> => {
    const list = portalFilters(filters);
    return list.length > 0 ? { filters: variant('a(sa(us))', list) } : {};
  };

  return {
    available() {
      if (!options.busAddress) return Promise.resolve(false);
      probe ??= withTimeout(fileChooser().then(() => true), options.probeTimeoutMs ?? PROBE_TIMEOUT_MS).catch(() => false);
      return probe;
    },

    async showOpen(open) {
      try {
        const fields: Record<string, Variant> = {
          multiple: variant('b', open.multiple === true),
          directory: variant('b', open.directory === true),
          ...filtersOf(open.directory ? undefined : open.filters),
        };
        if (open.defaultPath) fields.current_folder = variant('ay', bytesOf(open.defaultPath));
        const { response, uris } = await request('OpenFile', open.title, fields);
        if (response === 1) return { canceled: true };
        if (response !== 0) return { canceled: false, error: PORTAL_FAILED_MESSAGE };
        const paths = pathsFromUris(uris);
        return paths.length > 0 ? { canceled: false, value: paths } : { canceled: true };
      } catch {
        return { canceled: false, error: PORTAL_FAILED_MESSAGE };
      }
    },

    async showSave(save) {
      try {
        const fields: Record<string, Variant> = { ...filtersOf(save.filters) };
        if (save.defaultPath && namesFolderOnly(save.defaultPath)) {
          if (path.isAbsolute(save.defaultPath)) fields.current_folder = variant('ay', bytesOf(path.resolve(save.defaultPath)));
        } else if (save.defaultPath) {
          fields.current_name = variant('s', path.basename(save.defaultPath));
          if (path.isAbsolute(save.defaultPath)) fields.current_folder = variant('ay', bytesOf(path.dirname(save.defaultPath)));
        }
        const { response, uris } = await request('SaveFile', save.title, fields);
        if (response === 1) return { canceled: true };
        if (response !== 0) return { canceled: false, error: PORTAL_FAILED_MESSAGE };
        const [chosen] = pathsFromUris(uris);
        return chosen ? { canceled: false, value: chosen } : { canceled: true };
      } catch {
        return { canceled: false, error: PORTAL_FAILED_MESSAGE };
      }
    },

    dispose() {
      const pending = connecting;
      connecting = undefined;
      probe = undefined;
      void pending?.then(disconnectQuietly, () => undefined);
    },
  };
}
