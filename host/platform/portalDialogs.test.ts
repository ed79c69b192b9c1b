/*
 * Runs the portal file dialogs against a scripted file chooser exported on a private session bus,
 * so requests cross a real D-Bus connection without a desktop. A test queues a reply, calls the
 * dialog, then checks the answer and the call the chooser recorded. In between, the chooser
 * rebuilds the request path from the caller's bus name and token and sends the signal there. One
 * chooser serves the whole file, so a reply must be queued before its call, and tests read the
 * newest entry of `calls`.
 */
import dbus from 'dbus-next';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPrivateSessionBus, type PrivateSessionBus } from '../../test/support/privateSessionBus';
import {
  createPortalDialogs,
  FILE_CHOOSER_INTERFACE,
  pathsFromUris,
  PORTAL_BUS_NAME,
  PORTAL_OBJECT_PATH,
  portalFilters,
  REQUEST_INTERFACE,
  requestPathFor,
} from './portalDialogs';

interface PortalCall {
  method: string;
  title: string;
  options: Record<string, unknown>;
}

/** A stand-in for the desktop portal's file chooser: it answers each request with the next scripted reply,
 * as a `Response` signal on the request's object path, the way the real portal does. */
class StandInFileChooser extends dbus.interface.Interface {
  readonly calls: PortalCall[] = [];
  /**
   * Taken from the front, one per request. With none queued, the request is answered with response
   * 1, which the dialogs report as canceled.
   */
  readonly replies: Array<{ response: number; uris?: string[] }> = [];
  constructor(private readonly bus: dbus.MessageBus) {
    super(FILE_CHOOSER_INTERFACE);
  }
  private answer(method: string, sender: string, title: string, options: Record<string, dbus.Variant>): string {
    // The options arrive wrapped in variants; unwrapping them lets the tests compare plain values,
    // and yields the token the request path needs.
    const plain = Object.fromEntries(Object.entries(options).map(([key, value]) => [key, value.value]));
    this.calls.push({ method, title, options: plain });
    const handle = requestPathFor(sender, String(plain.handle_token));
    const reply = this.replies.shift() ?? { response: 1 };
    // The delay lets the method return its handle first, so the choice arrives as a later,
    // separate message. The reply was already taken above, so a following request cannot receive
    // it.
    setTimeout(() => {
      this.bus.send(new dbus.Message({
        type: dbus.MessageType.SIGNAL,
        path: handle,
        interface: REQUEST_INTERFACE,
        member: 'Response',
        signature: 'ua{sv}',
        body: [reply.response, reply.uris ? { uris: new dbus.Variant('as', reply.uris) } : {}],
      }));
    }, 20);
    return handle;
  }
  OpenFile(parent: string, title: string, options: Record<string, dbus.Variant>): string {
    void parent;
    return this.answer('OpenFile', currentSender, title, options);
  }
  SaveFile(parent: string, title: string, options: Record<string, dbus.Variant>): string {
    void parent;
    return this.answer('SaveFile', currentSender, title, options);
  }
}
// The signatures put both methods on the bus: two strings and a dictionary of variants in, an
// object path out. They have to agree with the parameters above.
StandInFileChooser.configureMembers({
  methods: {
    OpenFile: { inSignature: 'ssa{sv}', outSignature: 'o' },
    SaveFile: { inSignature: 'ssa{sv}', outSignature: 'o' },
  },
});

/**
 * The exported methods receive only the declared D-Bus arguments, so the caller's unique name
 * reaches them through this variable. The message listener has to set it before the method body
 * runs, or the signal would go to the wrong path.
 */
let currentSender = '';
let bus: PrivateSessionBus;
let chooser: StandInFileChooser;

beforeAll(async () => {
  bus = await startPrivateSessionBus();
  const service = await bus.connect();
  chooser = new StandInFileChooser(service.bus);
  // The stand-in learns who called from each method call, as the real portal does.
  service.bus.on('message', (message: dbus.Message) => {
    if (message.type === dbus.MessageType.METHOD_CALL && message.interface === FILE_CHOOSER_INTERFACE) currentSender = message.sender ?? '';
  });
  // Exported before the name is requested, so whoever finds the name on the bus also finds the
  // object behind it.
  service.bus.export(PORTAL_OBJECT_PATH, chooser);
  await service.bus.requestName(PORTAL_BUS_NAME, 0);
});
afterAll(async () => {
  await bus.dispose();
});

describe('file dialogs through the desktop portal', () => {
  it('opens files, with the title, filters and choices of the request, and reads the chosen URIs as paths', async () => {
    const portal = createPortalDialogs({ busAddress: bus.address });
    try {
      expect(await portal.available()).toBe(true);
      // The web address in the middle is no local file and is dropped, so three URIs become two
      // paths. The folder with a space travels as `My%20Shots` and has to come back decoded.
      chooser.replies.push({ response: 0, uris: [pathToFileURL('/home/u/My Shots/a.png').href, 'https://example.com/x.png', pathToFileURL('/home/u/b.png').href] });
      const answer = await portal.showOpen({ title: 'Import Media', multiple: true, filters: [{ name: 'Media', extensions: ['png', 'mp4'] }, { name: 'All Files', extensions: ['*'] }] });
      expect(answer).toEqual({ canceled: false, value: ['/home/u/My Shots/a.png', '/home/u/b.png'] });
      // A partial match, because the recorded options also hold a random `handle_token`. The
      // extension `png` becomes the glob `*.png`, while `*` stays as it is.
      expect(chooser.calls.at(-1)).toMatchObject({
        method: 'OpenFile',
        title: 'Import Media',
        options: { multiple: true, directory: false, modal: true, filters: [['Media', [[0, '*.png'], [0, '*.mp4']]], ['All Files', [[0, '*']]]] },
      });
    } finally {
      portal.dispose();
    }
  });

  it('saves under the default name in its folder, and answers a dismissed dialog as canceled', async () => {
    const portal = createPortalDialogs({ busAddress: bus.address });
    try {
      chooser.replies.push({ response: 0, uris: [pathToFileURL('/home/u/projects/story.quarn').href] });
      expect(await portal.showSave({ title: 'Save Quarn Studio Project', defaultPath: '/home/u/projects/story.quarn' })).toEqual({ canceled: false, value: '/home/u/projects/story.quarn' });
      const call = chooser.calls.at(-1)!;
      expect(call.options.current_name).toBe('story.quarn');
      // The folder crosses the bus as bytes ending in a NUL, not as a string, so the terminator is
      // part of the expected value.
      expect(Buffer.from(call.options.current_folder as Uint8Array).toString()).toBe('/home/u/projects\0');
      // A folder alone: the dialog starts there with no name of its own.
      chooser.replies.push({ response: 0, uris: [pathToFileURL('/home/u/art/cover.tavex').href] });
      await portal.showSave({ title: 'Save Quarn Studio Image', defaultPath: '/home/u/art/' });
      const folderOnly = chooser.calls.at(-1)!;
      expect(folderOnly.options.current_name).toBeUndefined();
      // The trailing slash of `/home/u/art/` is gone before the NUL is added.
      expect(Buffer.from(folderOnly.options.current_folder as Uint8Array).toString()).toBe('/home/u/art\0');
      chooser.replies.push({ response: 1 });
      expect(await portal.showSave({ title: 'Save' })).toEqual({ canceled: true });
    } finally {
      portal.dispose();
    }
  });

  it('is not offered without a session bus, or where no portal answers on it', async () => {
    // Without an address the answer is false before any connection is tried. The bus started next
    // does accept connections but has no owner for the portal's name, so there the probe itself
    // has to fail or time out.
    expect(await createPortalDialogs({ busAddress: undefined }).available()).toBe(false);
    const empty = await startPrivateSessionBus();
    const portal = createPortalDialogs({ busAddress: empty.address, probeTimeoutMs: 3000 });
    try {
      expect(await portal.available()).toBe(false);
    } finally {
      portal.dispose();
      await empty.dispose();
    }
  });

  it('writes filters and reads URIs in the portal\'s forms', () => {
    expect(portalFilters([{ name: 'Projects', extensions: ['quarn'] }])).toEqual([['Projects', [[0, '*.quarn']]]]);
    // Of the three entries only the first survives: the second names a host, which Node refuses to
    // turn into a path on Linux, and the number is skipped before any parsing.
    expect(pathsFromUris([pathToFileURL('/a b/c.png').href, 'file://server/share/x', 7])).toEqual(['/a b/c.png']);
  });
});
