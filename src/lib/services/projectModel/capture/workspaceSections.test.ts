/*
 * Joins several section peers within one process and checks what a window gets when it gathers
 * parts for a save or reads a single part. `windows` plays the channel: a message posted by one
 * peer is delivered at once to every other joined peer. A window is therefore known to the others
 * by the time `join` returns, and tests can ask straight away. Answers arrive later through
 * promises, and a window that gives none is cut off after 50 ms.
 */
import { describe, expect, it } from 'vitest';
import type { WorkspaceId } from '../../../../../shared/nativeBridge';
import { createSectionPeer, heldBackMessage, type SectionPeer, type SectionPeerDeps, type WorkspaceSections } from './workspaceSections';

/** Windows joined by one in-memory channel, which (like a broadcast channel) delivers to every other window. */
function windows() {
  const peers: SectionPeer[] = [];
  const deliver = (from: SectionPeer | undefined, message: unknown) => {
    // Each receiver gets its own clone, as a broadcast channel would give it, so windows cannot
    // pass state to one another through a shared object.
    for (const peer of peers) if (peer !== from) peer.receive(structuredClone(message));
  };
  const join = (
    workspace: WorkspaceId, exportSections: (workspace: WorkspaceId) => Promise<WorkspaceSections>, authority: string | null = 'a1',
    handOver: Pick<SectionPeerDeps, 'carry' | 'takeCarried' | 'readSections'> = {},
  ) => {
    // The peer posts its presence and roll-call before `createSectionPeer` returns, when `post`
    // has no peer yet to name as the sender; this holder is filled in afterwards.
    const joined: { peer?: SectionPeer } = {};
    // Messages posted while the peer is created go out once it is known.
    const early: unknown[] = [];
    // A null authority means a window that holds no project yet. Undefined could not say so, as it
    // would select the default 'a1'.
    const peer = createSectionPeer({
      workspace, authorityId: () => authority ?? undefined, exportSections, timeoutMs: 50, ...handOver,
      post: (message) => (joined.peer ? deliver(joined.peer, message) : early.push(message)),
    });
    joined.peer = peer;
    // The peer must be in the list before its early messages go out: the others answer the
    // roll-call at once, and a peer not yet listed would miss those answers.
    peers.push(peer);
    early.forEach((message) => deliver(peer, message));
    // A page that goes away says so and then hears nothing more.
    const leave = () => {
      peer.leave();
      peers.splice(peers.indexOf(peer), 1);
    };
    return { gather: () => peer.gather(), read: (part: WorkspaceId) => peer.read(part), leave };
  };
  return { join };
}

const gives = (sections: WorkspaceSections) => () => Promise.resolve(sections);
/**
 * The promise never settles, so no answer is posted and only the asker's timer ends the wait.
 */
const silent = () => new Promise<WorkspaceSections>(() => undefined);

describe('a save gathering the parts other windows own', () => {
  it('takes the Paper and Image windows\' parts, only the fields each owns, whichever started first', async () => {
    const net = windows();
    const paper = { document: { title: 'Layout', pages: [{ id: 'p', frames: [{ id: 'f' }] }] } };
    const imageEditor = { documents: [{ id: 'img' }] };
    // Each window also sends a field it does not own. Without the filter by workspace, the empty
    // image part here or the `stolen` paper part below could overwrite the real one.
    net.join('paper', gives({ paper, imageEditor: { documents: [] } }));
    // Joining between the other two covers both ways of meeting: the Paper window answers this
    // window's roll-call, and the Image window announces itself later.
    const flow = net.join('flow', gives({ flow: { nodes: [] }, flowWorkspaces: [] }));
    net.join('image', gives({ imageEditor, paper: { stolen: true } }));
    await expect(flow.gather()).resolves.toEqual({ sections: { paper, imageEditor }, heldBack: [] });
  });

  // An undefined authority falls back to 'a1', the asker's project. With null the window cannot
  // tell whether the project is the same, so it answers with an error and is held back, not passed
  // over as a window of another project.
  it.each([
    ['does not answer', silent, undefined, /did not answer within/],
    ['fails to read its work', () => Promise.reject(new Error('the layout could not be read')), undefined, /the layout could not be read/],
    ['is still taking in the project', gives({ paper: {} }), null, /still taking in the project/],
    ['answers with the wrong shape', gives({ paper: 'not a section' }), undefined, /could not be read/],
  ] as const)('names a Paper window that %s, and gives nothing of it', async (_case, exportSections, authority, reason) => {
    const net = windows();
    net.join('paper', exportSections as () => Promise<WorkspaceSections>, authority);
    net.join('image', gives({ imageEditor: { documents: [] } }));
    const flow = net.join('flow', gives({}));
    const { sections, heldBack } = await flow.gather();
    // The Image window's part is still returned beside the held-back entry; `gather` itself does
    // not reject, so stopping the save is left to its caller.
    expect(sections).toEqual({ imageEditor: { documents: [] } });
    expect(heldBack).toEqual([{ workspace: 'paper', reason: expect.stringMatching(reason) }]);
    expect(heldBackMessage(heldBack)).toMatch(/^The Paper window held back its work: .*Nothing was saved/);
  });

  it('asks no window that has gone, nor one of another project, nor one of its own workspace', async () => {
    const net = windows();
    // This window never answers, so asking it would leave a held-back entry. It has left before
    // the last window joins and never replies to that window's roll-call.
    net.join('paper', silent).leave();
    // This window is known and does receive the request, but it replies that it holds another
    // project, which counts as an empty part and not as held back.
    net.join('image', gives({ imageEditor: { documents: [1] } }), 'other project');
    net.join('flow', gives({ flow: { nodes: ['other window'] }, flowWorkspaces: [] }));
    const flow = net.join('flow', gives({}));
    await expect(flow.gather()).resolves.toEqual({ sections: {}, heldBack: [] });
  });

  it('lets the window that owns a part take in what the asker hands over before it gives that part', async () => {
    const net = windows();
    // The Flow window's canvas, which the Video window's last edit has not reached.
    let canvas = { nodes: [{ id: 'seq', clips: 2 }] };
    const taken: unknown[] = [];
    // The export reads `canvas` when it is called, so the result shows the order of steps: 3 clips
    // if the carried edits were taken in first, 2 if the part was exported before them.
    net.join('flow', async () => ({ flow: canvas, flowWorkspaces: [] }), 'a1', {
      takeCarried: (carried) => {
        taken.push(carried);
        canvas = { nodes: [{ id: 'seq', clips: 3 }] };
      },
    });
    // A window of another project hears the request too, and takes nothing in.
    const otherTaken: unknown[] = [];
    net.join('paper', gives({ paper: {} }), 'other project', { takeCarried: (carried) => otherTaken.push(carried) });
    let edits: unknown = { compositions: [{ nodeId: 'seq', patch: { clips: 3 } }] };
    // `carry` is called for each gather, so changing `edits` later changes what the next request
    // hands over.
    const video = net.join('editor', gives({}), 'a1', { carry: () => edits });
    await expect(video.gather()).resolves.toEqual({ sections: { flow: { nodes: [{ id: 'seq', clips: 3 }] }, flowWorkspaces: [] }, heldBack: [] });
    expect(taken).toEqual([{ compositions: [{ nodeId: 'seq', patch: { clips: 3 } }] }]);
    expect(otherTaken).toEqual([]);
    // Nothing to hand over: the request carries nothing, and nothing is taken.
    edits = undefined;
    await video.gather();
    expect(taken).toHaveLength(1);
  });

  it('reads one workspace\'s part from that window only, handing nothing over and counting nothing as given to a save', async () => {
    const net = windows();
    const layout = { document: { title: 'Harbour', pages: [{ id: 'p', frames: [{ id: 'picture' }, { id: 'words' }] }] } };
    const saved: string[] = [];
    const read: string[] = [];
    const taken: unknown[] = [];
    // Both functions give the same layout, so only the `saved` and `read` lists tell which one was
    // called.
    net.join('paper', async () => { saved.push('paper'); return { paper: layout }; }, 'a1', {
      readSections: async () => { read.push('paper'); return { paper: layout }; },
      takeCarried: (carried) => taken.push(carried),
    });
    net.join('image', async () => { saved.push('image'); return { imageEditor: { documents: [] } }; });
    const flowAsked: string[] = [];
    net.join('flow', async () => { flowAsked.push('flow'); return { flow: { nodes: [] }, flowWorkspaces: [] }; }, 'a1', { takeCarried: (carried) => taken.push(carried) });
    // This window has something to carry, so the empty `taken` list below shows that a read leaves
    // it out of the request.
    const video = net.join('editor', gives({}), 'a1', { carry: () => ({ compositions: [] }) });
    await expect(video.read('paper')).resolves.toEqual({ sections: { paper: layout }, heldBack: [] });
    // The Image and Flow windows hear the request too, but drop it because it names the Paper
    // workspace.
    expect({ saved, read, flowAsked, taken }).toEqual({ saved: [], read: ['paper'], flowAsked: [], taken: [] });
  });

  // An empty result without a held-back entry means there was no part to wait for; a silent window
  // of the same project is named instead, its 50 ms limit written as 0.05 seconds.
  it.each([
    ['no Paper window is open', (net: ReturnType<typeof windows>) => net.join('image', gives({ imageEditor: { documents: [] } })), { sections: {}, heldBack: [] }],
    ['the Paper window is of another project', (net: ReturnType<typeof windows>) => net.join('paper', gives({ paper: { document: {} } }), 'other project'), { sections: {}, heldBack: [] }],
    ['the Paper window does not answer', (net: ReturnType<typeof windows>) => net.join('paper', silent), { sections: {}, heldBack: [{ workspace: 'paper', reason: 'it did not answer within 0.05 seconds' }] }],
  ] as const)('reads no part when %s', async (_case, open, expected) => {
    const net = windows();
    open(net);
    const video = net.join('editor', gives({}));
    await expect(video.read('paper')).resolves.toEqual(expected);
  });
});
