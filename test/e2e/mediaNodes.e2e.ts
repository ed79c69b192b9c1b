/*
 * Drives the Flow window of a real host through its media nodes, with a local HTTP server
 * answering in place of the AI providers. Setup makes small clips with ffmpeg, routes them as
 * provider replies, starts the host, reloads its Flow window with the page hook and points the
 * accounts at the server. Tests then place a graph through the hook, run a node or click in its
 * panel, and read back node data, result bytes, page text or the server's request log. Result
 * files go through ffprobe, so a test sees real streams and not just a success flag. The window,
 * the server and its log last for the whole suite, so counts and totals depend on what ran
 * earlier.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bytes, json, sequence, startStandinServer, status, type StandinServer } from '../standins/standinServer';
import { StudioHost, tempFolder, type WindowState } from './hostHarness';

/**
 * Falls back to a folder under the system's temp directory when the variable is unset; an empty
 * value counts as set and is kept, since ?? only replaces null and undefined.
 */
const SHOTS = process.env.TARROWIN_E2E_SCREENSHOT_DIR ?? join(tmpdir(), 'quarn-e2e-screens');

interface Stream { codec_type: string; codec_name: string }
/**
 * The part of ffprobe's JSON that the tests read. ffprobe writes the duration as a string such as
 * "2.000000", so comparisons convert it with Number first.
 */
interface Probe { streams: Stream[]; format: { duration?: string } }

describe('the media nodes in the real Flow window', () => {
  let files: string;
  let host: StudioHost;
  let flow: WindowState;
  let standin: StandinServer;
  // The expression is source text evaluated inside the window, so any value from this process has
  // to be embedded with JSON.stringify. The window id is read at call time, which lets these
  // helpers be defined before setup assigns it.
  const page = <T>(expression: string) => host.evaluate<T>(flow.id, expression);
  const press = (keys: string) => host.call('press', { windowId: flow.id, keys });
  const type = (text: string) => host.call('type', { windowId: flow.id, text });

  // ffmpeg picks the container from the extension in the name, and -y overwrites a file left under
  // the same name. The call is synchronous and throws on a non-zero exit, so a missing encoder
  // fails here rather than in a later assertion.
  const make = (name: string, args: string[]): Buffer => {
    const file = join(files, name);
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, file]);
    return readFileSync(file);
  };
  // Missing or empty bytes fail the expectation before anything is written. ffprobe recognises the
  // format from the content, so a name without an extension works, and it exits with an error on
  // data it can't recognise.
  const probe = (base64: string | undefined, name: string): Probe => {
    expect(base64).toBeTruthy();
    const file = join(files, name);
    writeFileSync(file, Buffer.from(base64!, 'base64'));
    return JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', file], { encoding: 'utf8' })) as Probe;
  };
  // Sorted, so a file with its audio stream first and one with its video stream first both give
  // ['audio', 'video'].
  const kinds = (found: Probe) => found.streams.map((stream) => stream.codec_type).sort();
  // The short pause lets late painting and transitions settle before the window is captured.
  async function screenshot(name: string): Promise<void> {
    mkdirSync(SHOTS, { recursive: true });
    await new Promise((resolve) => setTimeout(resolve, 400));
    const shot = await host.call<{ base64: string }>('capture', { windowId: flow.id });
    writeFileSync(join(SHOTS, `${name}.png`), Buffer.from(shot.base64, 'base64'));
  }
  // The trailing null makes the evaluation yield null instead of whatever the hook call returns,
  // which then never has to cross from the window to this process.
  const place = (nodes: unknown[], edges: unknown[] = []) => page(`(window.__mediaNodesE2E.place(${JSON.stringify(nodes)}, ${JSON.stringify(edges)}), null)`);
  // Resolves to the node's data after the run. A failed run is read from its error field, which is
  // why the tests expect that to be undefined before they look at the result.
  const run = (nodeId: string) => page<Record<string, unknown>>(`window.__mediaNodesE2E.run(${JSON.stringify(nodeId)})`);
  const resultBytes = (nodeId: string) => page<string | undefined>(`window.__mediaNodesE2E.resultBytes(${JSON.stringify(nodeId)})`);
  const node = (id: string, type: string, x: number, y: number, data: Record<string, unknown>) => ({ id, type, position: { x, y }, data });
  const prompt = (id: string, text: string, x = 0, y = 0) => node(id, 'textNode', x, y, { mode: 'prompt', prompt: text });
  // The id comes from the two node ids alone, so two edges between the same pair would share it
  // even with different handles. Without a handle the key is left out altogether rather than set
  // to undefined.
  const edge = (source: string, target: string, targetHandle?: string) => ({ id: `${source}-${target}`, source, target, ...(targetHandle ? { targetHandle } : {}) });

  let video: Buffer;
  let speech: Buffer;
  let wave: Buffer;

  // Order matters: the clips exist before the routes that serve them, the server is up before its
  // address goes into a reply, and the page is configured only once its hook is there.
  beforeAll(async () => {
    // Symbolic links are resolved up front, so a path typed into a dialog and the path later read
    // from a node can be compared as plain strings.
    files = realpathSync(tempFolder('media-nodes'));
    // Two seconds of test pattern. The duration checks further down, above 1.5 and below 2.5, rest
    // on this length.
    video = make('clip.mp4', ['-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=15:duration=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p']);
    speech = make('speech.mp3', ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1', '-c:a', 'libmp3lame', '-b:a', '128k']);
    wave = make('speech.wav', ['-f', 'lavfi', '-i', 'sine=frequency=660:duration=1']);
    // One second of a 330 Hz tone: 24000 samples at 24000 per second, peaking at 8000 where 16
    // bits allow 32767. As two bytes per sample it makes 48000 bytes without any header.
    const pcm = new Int16Array(24000).map((_, i) => Math.round(Math.sin((2 * Math.PI * 330 * i) / 24000) * 8000));
    // The window's page has another origin than this server, so its requests need the CORS headers
    // to get their answers.
    standin = await startStandinServer({}, { cors: true });
    standin.route('POST /v1beta/models/veo-3.1-generate-preview:predictLongRunning', json({ name: 'operations/journey' }));
    // Answers in turn: two polls find the job unfinished, the third finds it done with the address
    // of the clip. The Veo test counts exactly these three polls.
    standin.route('GET /v1beta/operations/journey', sequence(json({ name: 'operations/journey' }), json({ name: 'operations/journey' }),
      json({ name: 'operations/journey', done: true, response: { generateVideoResponse: { generatedSamples: [{ video: { uri: `${standin.url}/files/clip` } }] } } })));
    standin.route('GET /files/clip', bytes(video, 'video/mp4'));
    // Raw samples carry no header, so the rate is stated only in the MIME type. The speech test
    // can find pcm_s16le in the result only if the samples were put into a container on the way.
    standin.route('POST /v1beta/models/gemini-2.5-flash-preview-tts:generateContent', json({
      candidates: [{ content: { parts: [{ inlineData: { mimeType: 'audio/L16;rate=24000', data: Buffer.from(pcm.buffer).toString('base64') } }] } }],
    }));
    standin.route('POST /el/v1/text-to-speech/voice-journey', bytes(speech, 'audio/mpeg'));
    standin.route('POST /hf/models/hexgrad/Kokoro-82M', bytes(wave, 'audio/wav'));
    standin.route('GET /unused', status(404));
    // What the stand-in accounts list when the window refreshes its model catalogue.
    standin.route('GET /v1beta/models', json({ models: [] }));
    standin.route('GET /el/v1/models', json([]));
    standin.route('GET /oa/v1/models', json({ object: 'list', data: [] }));
    // The id matches the text-to-speech route above and the node's voiceId in the speech test;
    // name and category together form the label that test looks for.
    standin.route('GET /el/v1/voices', json({ voices: [{ voice_id: 'voice-journey', name: 'Journey Narrator', category: 'premade' }] }));

    // No session bus and no dialog tool: the host's dialogs are drawn in the window, as on a bare desktop.
    host = await StudioHost.start({
      userDataDir: join(files, 'user-data'),
      env: { TARROWIN_ENABLE_AUTOMATION_PATHS: '1', DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/quarn-no-bus' },
    });
    flow = await host.workspaceWindow('flow');
    // Assigning location.search reloads the page, so nothing from the page before it survives and
    // the hook has to be awaited afresh.
    await host.evaluate(flow.id, `(location.search = '?workspace=flow&e2e=media-nodes', null)`);
    // A hook that failed to load leaves its message on the window. The probe throws that message
    // instead of answering false, which would only say that the hook isn't ready yet.
    await host.waitFor(async () => {
      const seen = await page<{ ready: boolean; error: string | null }>(`({ ready: typeof window.__mediaNodesE2E === 'object', error: window.__mediaNodesE2EError ?? null })`);
      if (seen.error) throw new Error(`The page hook failed: ${seen.error}`);
      return seen.ready;
    }, 'the media nodes hook');
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-startup-splash]') === null`), 'the splash to close');
    // From here the providers' calls go to the local server, told apart by path: /v1beta for
    // Gemini, /oa for OpenAI, /el for ElevenLabs and /hf for Hugging Face.
    await page(`(window.__mediaNodesE2E.configure(${JSON.stringify(standin.url)}), null)`);
    // The keys start a catalogue refresh a moment later; on a busy machine it would land in the middle of the
    // first run, so the runs start once it has finished.
    await host.waitFor(() => page<boolean>('window.__mediaNodesE2E.catalogueRefreshed()'), 'the model catalogue refresh');
  });
  // Optional calls, because setup may have failed before either was assigned. The folder goes
  // last, since the host keeps its user data inside it.
  afterAll(async () => {
    await host?.dispose();
    await standin?.dispose();
    rmSync(files, { recursive: true, force: true });
  });

  it('runs a prompt into an OpenAI image and the image into an OpenAI text node, which receives its bytes, with the spend booked as estimated', async () => {
    // The chat request is later compared with these exact bytes in base64, so re-encoding the
    // picture between the two nodes would fail the test.
    const red = make('red.png', ['-f', 'lavfi', '-i', 'color=red:size=16x16', '-frames:v', '1']);
    standin.route('POST /oa/v1/images/generations', json({ created: 1, data: [{ b64_json: red.toString('base64') }] }));
    standin.route('POST /oa/v1/chat/completions', json({ choices: [{ index: 0, message: { role: 'assistant', content: 'A red square.' } }] }));
    await place([
      prompt('p', 'A red square'),
      node('i', 'imageGen', 380, 0, { provider: 'openai', modelId: 'gpt-image-2' }),
      node('t', 'textNode', 760, 0, { mode: 'generate', provider: 'openai', modelId: 'gpt-5.6-terra', prompt: 'Describe the image.' }),
    ], [edge('p', 'i'), edge('i', 't')]);
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-node-shell="imageGen"]') !== null && document.querySelector('[data-node-shell="textNode"]') !== null`), 'the panels');
    // Only the last node is run. The image node has to run as its dependency, or there would be no
    // picture to send.
    const data = await run('t');
    expect(data.error).toBeUndefined();
    expect(data.result, `the text node said: ${String(data.statusMessage)}`).toBe('A red square.');
    // Takes the first match in a log that covers the whole suite. That is this run's request as
    // long as no earlier test uses the chat route.
    const chat = standin.requests.find((request) => request.path === '/oa/v1/chat/completions')!;
    expect((chat.json as { messages: unknown[] }).messages).toEqual([{ role: 'user', content: [
      { type: 'text', text: expect.stringContaining('Describe the image.') },
      { type: 'image_url', image_url: { url: `data:image/png;base64,${red.toString('base64')}` } },
    ] }]);
    // The image call reported no tokens: it is booked at the estimate the run confirmed, and the text call,
    // whose price is unknown, is counted as such rather than read as a known $0.
    const pill = await host.waitFor(async () => {
      const text = await page<string>(`document.querySelector('[data-spend-pill]')?.textContent ?? ''`);
      return text.endsWith('1 unknown') ? text : undefined;
    }, 'the spend pill');
    // The wait above ends on the unknown count alone, so the amount is checked here. Spend booked
    // by a test placed before this one could change the figure.
    expect(pill).toBe('$0.04, 1 unknown');
  });

  it('runs a prompt into a Veo video node, polls the job and keeps a playable video', async () => {
    // The node asks for 6 seconds, but the server answers with the 2 second clip whatever is
    // asked, so the duration checks below measure the returned file and not the request.
    await place([prompt('p', 'A paper boat on a rainy street'), node('v', 'videoGen', 380, 0, { provider: 'gemini', modelId: 'veo-3.1-generate-preview', durationSeconds: 6 })],
      [edge('p', 'v', 'video-prompt')]);
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-node-shell="videoGen"]') !== null`), 'the video panel');
    const data = await run('v');
    expect(data.error).toBeUndefined();
    expect(data.resultType).toBe('video');
    expect(standin.requests.filter((request) => request.path === '/v1beta/operations/journey').length).toBe(3);
    const found = probe(await resultBytes('v'), 'generated.mp4');
    expect(kinds(found)).toEqual(['video']);
    expect(Number(found.format.duration)).toBeGreaterThan(1.5);
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-node-shell="videoGen"] video.tr-media-player') !== null`), 'the player');
    // From readyState 1 on, the element has its metadata; before that its duration is NaN.
    // Returning false keeps the wait polling, and the object ends it.
    const player = await host.waitFor(() => page<{ duration: number } | false>(`(() => { const v = document.querySelector('[data-node-shell="videoGen"] video.tr-media-player'); return v && v.readyState >= 1 ? { duration: v.duration } : false; })()`), 'the video to load in its player');
    expect(player.duration).toBeGreaterThan(1.5);
    await screenshot('media-video-node');
  });

  // Each row gives the provider, the node's fields and the codec expected in the result. Gemini's
  // raw samples and the WAV reply both read as pcm_s16le, while the ElevenLabs reply is MP3.
  it.each([
    ['gemini', { provider: 'gemini', modelId: 'gemini-2.5-flash-preview-tts' }, 'pcm_s16le'],
    ['elevenlabs', { provider: 'elevenlabs', modelId: 'eleven_multilingual_v2', audioGenerationMode: 'speech', voiceId: 'voice-journey' }, 'mp3'],
    ['huggingface', { provider: 'huggingface', modelId: 'hexgrad/Kokoro-82M' }, 'pcm_s16le'],
  ])('speaks a prompt through %s into a playable audio file', async (name, fields, codec) => {
    await place([prompt('p', 'Welcome back to the studio.'), node('a', 'audioGen', 380, 0, fields)], [edge('p', 'a')]);
    const data = await run('a');
    expect(data.error).toBeUndefined();
    const found = probe(await resultBytes('a'), `speech-${name}`);
    expect(found.streams.map((stream) => [stream.codec_type, stream.codec_name])).toEqual([['audio', codec]]);
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-node-shell="audioGen"] audio') !== null`), 'the audio player');
    // Only the ElevenLabs row sets a voice, so the others end here.
    if (name !== 'elevenlabs') return;
    // The account's voice is offered by its name once the catalogue refresh has listed it.
    const shownVoice = `[...document.querySelectorAll('[data-node-shell="audioGen"] select')].find((list) => list.value === 'voice-journey')?.selectedOptions[0]?.textContent ?? null`;
    await host.waitFor(async () => (await page<string | null>(shownVoice)) === 'Journey Narrator · premade', 'the account voice by its name');
    await screenshot('media-audio-node');
  });

  it('mixes a video and a delayed audio track in a composition, previews it and keeps it in the Source Library', async () => {
    const videoUrl = `data:video/mp4;base64,${video.toString('base64')}`;
    const audioUrl = `data:audio/mpeg;base64,${speech.toString('base64')}`;
    // The one second tone starts at 500 ms and ends at about 1.5 s, inside the two second video.
    // The delay therefore gives no reason for the mix to outlast the picture.
    await place([
      node('v', 'videoGen', 0, 0, { mediaMode: 'import', sourceAssetUrl: videoUrl, sourceAssetName: 'clip.mp4', sourceAssetMimeType: 'video/mp4' }),
      node('a', 'audioGen', 0, 420, { mediaMode: 'import', sourceAssetUrl: audioUrl, sourceAssetName: 'speech.mp3', sourceAssetMimeType: 'audio/mpeg' }),
      node('c', 'composition', 400, 0, { compositionAudio1OffsetMs: 500, compositionAudio1Volume: 90 }),
    ], [edge('v', 'c', 'composition-video'), edge('a', 'c', 'composition-audio-1')]);
    await host.waitFor(() => page<boolean>(`document.querySelector('[data-node-shell="composition"] .tr-track-bar') !== null`), 'the composition tracks');
    const data = await run('c');
    expect(data.error).toBeUndefined();
    expect(data).toMatchObject({ resultType: 'video', statusMessage: 'Mixed 1 audio track into the composition.' });
    const found = probe(await resultBytes('c'), 'composition.mp4');
    expect(kinds(found)).toEqual(['audio', 'video']);
    // Catches a mix that runs on past the video. The lower bound comes from the player's own
    // duration further down.
    expect(Number(found.format.duration)).toBeLessThan(2.5);
    // A missing element, a missing src and an empty one all become false, so the wait goes on
    // until the preview has a source.
    await host.waitFor(() => page<string | false>(`document.querySelector('[data-node-shell="composition"] .tr-composition-preview video')?.getAttribute('src') || false`), 'the preview');
    // The mixed file plays: the player reads its metadata and its length.
    const loaded = await host.waitFor(() => page<{ duration: number } | false>(`(() => {
      const v = document.querySelector('[data-node-shell="composition"] .tr-composition-preview video');
      return v && v.readyState >= 1 ? { duration: v.duration } : false;
    })()`), 'the preview to load');
    expect(loaded.duration).toBeGreaterThan(1.5);
    expect(await page<boolean>(`[...document.querySelectorAll('[data-node-shell="composition"] button')].some((b) => b.textContent === 'Save')`)).toBe(true);
    await screenshot('media-composition-node');
  });

  it('fills two bins from two Source Bin nodes', async () => {
    // Uses the bin already there if the library has one and creates one otherwise; both ways give
    // an id. A reused bin may hold other items, so the checks look for texts and not for exact
    // lists.
    const first = await page<string>(`window.__mediaNodesE2E.bins()[0]?.id ?? window.__mediaNodesE2E.createBin('Shots')`);
    const second = await page<string>(`window.__mediaNodesE2E.createBin('Storyboard notes')`);
    await place([
      prompt('t1', 'Opening line for the first bin'), prompt('t2', 'A note for the second bin', 0, 400),
      node('s1', 'sourceBin', 420, 0, { targetBinId: first }), node('s2', 'sourceBin', 420, 400, { targetBinId: second }),
    ], [edge('t1', 's1'), edge('t2', 's2')]);
    // No run is started: placing the connected nodes is enough for the texts to reach their bins,
    // so the test just polls.
    const bins = await host.waitFor(async () => {
      const seen = await page<{ id: string; items: { text?: string }[] }[]>(`window.__mediaNodesE2E.bins()`);
      // A bin not found yet gives an empty list, so the probe keeps waiting instead of throwing.
      const texts = (id: string) => seen.find((bin) => bin.id === id)?.items.map((item) => item.text) ?? [];
      return texts(first).includes('Opening line for the first bin') && texts(second).includes('A note for the second bin') ? seen : undefined;
    }, 'both bins filled');
    // Checked on the same snapshot that showed both bins filled. With both texts delivered, this
    // tells correct routing from both nodes writing to both bins.
    expect(bins.find((bin) => bin.id === first)!.items.map((item) => item.text)).not.toContain('A note for the second bin');
    expect(bins.find((bin) => bin.id === second)!.items.map((item) => item.text)).not.toContain('Opening line for the first bin');
    await screenshot('media-source-bins');
  });

  it('opens an Image Editor node’s source and mask as one layered document in the Image workspace, and says edits come back', async () => {
    const blue = make('blue.png', ['-f', 'lavfi', '-i', 'color=c=0x2563eb:size=80x60', '-frames:v', '1']);
    const mask = make('mask.png', ['-f', 'lavfi', '-i', 'color=c=white:size=80x60', '-frames:v', '1']);
    await place([
      node('i', 'imageGen', 0, 0, { mediaMode: 'import', sourceAssetUrl: `data:image/png;base64,${blue.toString('base64')}` }),
      node('m', 'imageGen', 0, 420, { mediaMode: 'import', sourceAssetUrl: `data:image/png;base64,${mask.toString('base64')}` }),
      node('e', 'advancedImageEditor', 420, 120, {}),
    ], [edge('i', 'e', 'sourceImage'), edge('m', 'e', 'mask')]);
    // Both inputs must have arrived before the click, or the editor could open with the source and
    // no mask.
    await host.waitFor(() => page<boolean>(`document.querySelectorAll('[data-node-shell="advancedImageEditor"] .tr-editor-thumb img').length === 2`), 'the thumbnails');
    // The label has to match exactly; without such a button find gives undefined and the click
    // throws in the page.
    await page(`[...document.querySelectorAll('[data-node-shell="advancedImageEditor"] button')].find((b) => b.textContent === 'Open in Image Editor').click()`);
    const notice = await host.waitFor(() => page<string | false>(`document.querySelector('[data-node-shell="advancedImageEditor"] .tr-media-notice')?.textContent || false`), 'the outcome');
    expect(notice).toBe('Opened “Flow Image Edit” in the Image workspace. Edits made there come back to this node’s Edited image output.');
    await screenshot('media-image-editor-node');
  });

  it('saves a .tavex through the host’s save dialog, reads it again and opens it through the open dialog', async () => {
    const target = join(files, 'poster.tavex');
    const png = make('poster.png', ['-f', 'lavfi', '-i', 'color=c=0x3b82f6:size=64x48', '-frames:v', '1']);
    await place([
      node('i', 'imageGen', 0, 0, { mediaMode: 'import', sourceAssetUrl: `data:image/png;base64,${png.toString('base64')}` }),
      node('t', 'tavexNode', 400, 0, {}),
    ], [edge('i', 't', 'image')]);
    // Answers false while the button is missing or disabled and true once it has clicked, so
    // waiting on it clicks exactly once, as soon as the button can be used.
    const click = (label: string) => page<boolean>(`(() => { const b = [...document.querySelectorAll('[data-node-shell="tavexNode"] button')].find((x) => x.textContent.includes(${JSON.stringify(label)})); if (!b || b.disabled) return false; b.click(); return true; })()`);
    const dialog = () => host.waitFor(() => page<boolean>(`document.querySelector('tarrowin-dialog') !== null`), 'the drawn dialog');
    await host.waitFor(() => click('Save .tavex'), 'the save button');
    await dialog();
    // Selects what the dialog's name field already holds, so the typed absolute path replaces it
    // instead of being added to it.
    await press('Control+a');
    await type(target);
    await press('Enter');
    // The path appears in the node's data only after the save has gone through the dialog, so
    // waiting for it also waits for the save.
    const saved = await host.waitFor(async () => {
      const data = await page<Record<string, unknown>>(`window.__mediaNodesE2E.data('t')`);
      return typeof data.tavexFilePath === 'string' ? data : undefined;
    }, 'the saved path');
    expect(saved.tavexFilePath).toBe(target);
    expect(String(saved.result)).toMatch(/^data:image\/png;base64,/);
    expect(existsSync(target)).toBe(true);
    // A ZIP archive with content starts with the letters PK, which shows that a real container was
    // written and not just the flat PNG.
    expect(readFileSync(target).subarray(0, 2).toString('latin1')).toBe('PK');

    // This node has a path but no picture connected, so its result has to come from the disk. The
    // host accepts the path because the save dialog handed it out earlier in this window.
    await place([node('t', 'tavexNode', 400, 0, { tavexFilePath: target })]);
    await host.waitFor(() => click('Read disk'), 'the read button');
    await host.waitFor(async () => typeof (await page<Record<string, unknown>>(`window.__mediaNodesE2E.data('t')`)).result === 'string', 'the re-read picture');

    // A new node id, so a result left from the earlier nodes can't be taken for the imported one.
    await place([node('t2', 'tavexNode', 400, 0, {})]);
    const clickImport = () => page<boolean>(`(() => { const b = [...document.querySelectorAll('[data-node-shell="tavexNode"] button')].find((x) => x.textContent === 'Import'); if (!b) return false; b.click(); return true; })()`);
    await host.waitFor(clickImport, 'the import button');
    await dialog();
    // Moves the focus one control back, to the field that takes the path, before typing.
    await press('Shift+Tab');
    await type(target);
    await press('Enter');
    const opened = await host.waitFor(async () => {
      const data = await page<Record<string, unknown>>(`window.__mediaNodesE2E.data('t2')`);
      return typeof data.result === 'string' ? data : undefined;
    }, 'the imported file');
    expect(opened.tavexFilePath).toBe(target);
    await screenshot('media-tavex-node');

    // A path no dialog of this window handed out is refused by the host, and a notice says so.
    await place([node('t3', 'tavexNode', 400, 0, { tavexFilePath: join(files, 'elsewhere.tavex') })]);
    // The test never creates this file, so the exact message matters: it shows that the path
    // itself was refused, not that a read failed on a missing file.
    await host.waitFor(async () => (await page<boolean>(`(() => { const b = [...document.querySelectorAll('[data-node-shell="tavexNode"] button')].find((x) => x.textContent === 'Read disk'); if (!b) return false; b.click(); return true; })()`)) || undefined, 'the read button');
    const refusal = await host.waitFor(() => page<string | false>(`document.querySelector('.tr-toast-viewport [role="alert"]')?.textContent || false`), 'the refusal notice');
    expect(refusal).toBe('Only paths from a prior Open or Save dialog can be read.');
    await screenshot('media-tavex-refused');
    const unchanged = await page<Record<string, unknown>>(`window.__mediaNodesE2E.data('t3')`);
    expect(unchanged.result).toBeUndefined();

    // The saved file is now a FIFO under the same name: the re-read is refused at once, with a notice.
    rmSync(target);
    // mkfifo fails if the name is taken, hence the removal first. Opening a FIFO for reading
    // blocks while nothing writes to it, so a host that simply opened the path would hang here
    // instead of answering.
    execFileSync('mkfifo', [target]);
    await place([node('t4', 'tavexNode', 400, 0, { tavexFilePath: target })]);
    await host.waitFor(async () => (await page<boolean>(`(() => { const b = [...document.querySelectorAll('[data-node-shell="tavexNode"] button')].find((x) => x.textContent === 'Read disk'); if (!b) return false; b.click(); return true; })()`)) || undefined, 'the read button');
    // The notice from the refusal before may still be showing, so all alerts are searched for this
    // one's wording instead of taking the first.
    const special = await host.waitFor(() => page<string | false>(`[...document.querySelectorAll('.tr-toast-viewport [role="alert"]')].map((alert) => alert.textContent ?? '').find((text) => text.includes('regular file')) || false`), 'the special file notice');
    expect(special).toBe('The selected document is not a regular file (it is a device, a pipe or a socket), so it cannot be opened.');
    await screenshot('media-tavex-fifo-refused');
    // A refused read must leave the node without a picture, even though its path was accepted
    // earlier.
    expect((await page<Record<string, unknown>>(`window.__mediaNodesE2E.data('t4')`)).result).toBeUndefined();
  });
});
