// An outside judge of PDF/X files, used only by tests. It reads what the file says through qpdf's JSON
// view of its objects, pdffonts and Ghostscript's separation device, never through the studio's own PDF
// code, and checks the conformance rules of PDF/X-1a and PDF/X-4 that a print shop's preflight checks:
// the output intent and its profile, the Info dictionary and the XMP packet in agreement, the page boxes,
// embedded fonts, colour spaces (no device RGB, and nothing but CMYK, grey and spots under X-1a), and no
// transparency under X-1a.
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Selects the rule set. checkPdfx reduces it to the single flag x1a, so each rule below is either
 * shared, limited to X-1a, or limited to X-4.
 */
export type PdfxConformance = 'PDF/X-1a' | 'PDF/X-4';

/**
 * One broken rule. Several different faults can share a code, for example 'trim-box' for a missing
 * box and for one that sticks out, so the message carries the detail.
 */
export interface PdfxFinding {
  code: string;
  message: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type Dict = { [key: string]: Json };

/**
 * An entry of qpdf's object table holds either a plain value or a stream, whose dictionary and
 * base64 data are kept side by side.
 */
interface PdfObject {
  value?: Json;
  stream?: { dict: Dict; data?: string };
}

const isDict = (value: Json | undefined): value is Dict => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * In qpdf's JSON a reference is a bare string such as "12 0 R". Real text carries a "u:" or "b:"
 * prefix and names start with a slash, so neither can be mistaken for one.
 */
const isRef = (value: Json | undefined): value is string => typeof value === 'string' && /^\d+ \d+ R$/.test(value);
/**
 * Decodes a PDF string: "u:Gold" gives "Gold", and "b:" is followed by hex bytes that become one
 * character each. Names, numbers and missing values give undefined, which callers treat as a
 * missing field.
 */
const text = (value: Json | undefined): string | undefined =>
  typeof value === 'string' && (value.startsWith('u:') || value.startsWith('b:')) ? (value.startsWith('u:') ? value.slice(2) : Buffer.from(value.slice(2), 'hex').toString('latin1')) : undefined;

/**
 * Index over qpdf's JSON dump of one file. The checks reach objects through resolve, dict and
 * streamBytes, which answer undefined for a dangling reference or a wrong type instead of
 * throwing.
 */
class PdfObjects {
  readonly objects: Map<string, PdfObject>;
  readonly trailer: Dict;
  readonly version: string;
  constructor(file: string) {
    // Generalized decoding undoes general-purpose filters such as Flate, so content streams and
    // profiles arrive readable. The buffer is raised to 1 GiB because all stream data comes inline
    // as base64. A nonzero exit from qpdf throws here and does not become a finding.
    const json = JSON.parse(execFileSync('qpdf', ['--json=2', '--json-stream-data=inline', '--decode-level=generalized', file], { encoding: 'utf8', maxBuffer: 1 << 30 })) as {
      qpdf: [{ pdfversion: string }, Record<string, PdfObject>];
    };
    this.version = json.qpdf[0].pdfversion;
    this.objects = new Map();
    // Cutting "obj:" off a key such as "obj:12 0 R" leaves "12 0 R", exactly the text of a
    // reference, so resolve can look it up directly. The trailer has no such prefix and is read
    // separately.
    for (const [key, entry] of Object.entries(json.qpdf[1])) if (key.startsWith('obj:')) this.objects.set(key.slice(4), entry);
    this.trailer = (json.qpdf[1].trailer?.value as Dict | undefined) ?? {};
  }
  /** The value a reference names (its dictionary for a stream), or the value itself. */
  resolve(value: Json | undefined): Json | undefined {
    if (!isRef(value)) return value;
    const object = this.objects.get(value);
    return object?.stream ? object.stream.dict : object?.value;
  }
  /**
   * Accepts a direct dictionary, a reference to one, or a reference to a stream, whose dictionary
   * is returned. Anything else becomes undefined, so lookups can be chained with ?. through absent
   * entries.
   */
  dict(value: Json | undefined): Dict | undefined {
    const resolved = this.resolve(value);
    return isDict(resolved) ? resolved : undefined;
  }
  /**
   * Streams are always indirect objects in PDF, so a value that is not a reference cannot have
   * bytes. An empty stream gives an empty Buffer, which differs from the undefined of a missing
   * one.
   */
  streamBytes(value: Json | undefined): Buffer | undefined {
    if (!isRef(value)) return undefined;
    const data = this.objects.get(value)?.stream?.data;
    return data === undefined ? undefined : Buffer.from(data, 'base64');
  }
}

/** The operators of a content stream with their operands; strings, dictionaries and inline image data are skipped over. */
export function contentOperators(content: string): Array<{ operator: string; operands: string[] }> {
  // Operands precede their operator in PDF, so tokens collect in operands until an operator claims
  // them and a fresh list starts. "/Cs1 cs 0.5 scn" yields cs with ["/Cs1"], then scn with
  // ["0.5"].
  const found: Array<{ operator: string; operands: string[] }> = [];
  let operands: string[] = [];
  let at = 0;
  const delimiter = /[\s()<>[\]{}/%]/;
  while (at < content.length) {
    const char = content[at]!;
    if (/\s/.test(char)) { at += 1; continue; }
    if (char === '%') { while (at < content.length && content[at] !== '\n' && content[at] !== '\r') at += 1; continue; }
    if (char === '(') {
      // Unescaped parentheses may nest inside a string, so depth is counted: "(a(b)c)" runs 1, 2,
      // 1, 0 and ends at the last one. A backslash skips the character after it, so an escaped
      // parenthesis is not counted.
      let depth = 0;
      for (; at < content.length; at += 1) {
        const c = content[at];
        if (c === '\\') { at += 1; continue; }
        if (c === '(') depth += 1;
        if (c === ')' && --depth === 0) { at += 1; break; }
      }
      operands.push('(string)');
      continue;
    }
    // The double brackets must be tested before the single "<", otherwise the start of a
    // dictionary would be read as a hex string and swallowed up to the next ">".
    if (char === '<' && content[at + 1] === '<') { at += 2; operands.push('<<'); continue; }
    if (char === '>' && content[at + 1] === '>') { at += 2; operands.push('>>'); continue; }
    if (char === '<') { const end = content.indexOf('>', at); at = end < 0 ? content.length : end + 1; operands.push('<hex>'); continue; }
    if (char === '[' || char === ']' || char === '{' || char === '}') { at += 1; operands.push(char); continue; }
    // The scan starts one past the current character, so at least one character is consumed even
    // when it is a delimiter. That keeps the loop moving, and lets the slash of a name belong to
    // its token.
    let end = at + 1;
    while (end < content.length && !delimiter.test(content[end]!)) end += 1;
    const token = content.slice(at, end);
    at = end;
    // Names, numbers such as "-.5" or "12.", and the three keywords are operands; any other token
    // counts as an operator. Names keep their slash because the resource dictionaries are keyed
    // with it.
    if (token.startsWith('/') || /^[+-]?(\d+\.?\d*|\.\d+)$/.test(token) || token === 'true' || token === 'false' || token === 'null') {
      operands.push(token);
      continue;
    }
    found.push({ operator: token, operands });
    operands = [];
    // Raw image bytes follow ID and could look like operators, so the scan jumps past the next EI
    // that has white space before it and white space or the end after it. Adding 3 steps over that
    // white space and the two letters; without an EI the rest is skipped.
    if (token === 'ID') {
      const close = content.slice(at).search(/\sEI(\s|$)/);
      at = close < 0 ? content.length : at + close + 3;
    }
  }
  return found;
}

/**
 * Component counts by the four-character colour space signature of an ICC header. The trailing
 * blank in 'RGB ' is part of the signature.
 */
const ICC_SPACES: Record<string, number> = { 'CMYK': 4, 'RGB ': 3, 'GRAY': 1 };

/** What the file's structure says against the conformance's checklist; an empty list passes. */
export function checkPdfx(file: string, conformance: PdfxConformance): PdfxFinding[] {
  const findings: PdfxFinding[] = [];
  // Identical findings are kept once, so a page with a hundred rg operators reports DeviceRGB a
  // single time. The message is compared too, so the same fault on another page still counts.
  const fail = (code: string, message: string) => { if (!findings.some((f) => f.code === code && f.message === message)) findings.push({ code, message }); };
  const x1a = conformance === 'PDF/X-1a';

  const check = spawnSync('qpdf', ['--check', file], { encoding: 'utf8' });
  if (check.status !== 0) fail('qpdf-check', `qpdf --check reports: ${(check.stdout + check.stderr).trim().split('\n').slice(-3).join(' ')}`);
  const pdf = new PdfObjects(file);
  if (pdf.trailer['/Encrypt'] !== undefined) fail('encrypted', 'The file is encrypted.');
  // "1.4" splits into 1 and 4. The limits are 1.4 for X-1a and 1.6 for X-4, and any major number
  // other than 1 fails whatever its minor number.
  const [major, minor] = pdf.version.split('.').map(Number);
  const highest = x1a ? 4 : 6;
  if (major !== 1 || minor! > highest) fail('pdf-version', `PDF ${pdf.version} is newer than ${conformance} allows (1.${highest}).`);

  // Output intent.
  const catalog = pdf.dict(pdf.trailer['/Root']) ?? {};
  const intents = (pdf.resolve(catalog['/OutputIntents']) as Json[] | undefined) ?? [];
  // A file may carry output intents of other subtypes, so the first one marked GTS_PDFX is the one
  // judged. Something other than an array here counts as no intent.
  const intent = (Array.isArray(intents) ? intents : []).map((entry) => pdf.dict(entry)).find((entry) => entry?.['/S'] === '/GTS_PDFX');
  if (!intent) fail('output-intent-missing', 'No output intent of subtype GTS_PDFX.');
  else {
    if (text(intent['/OutputConditionIdentifier']) === undefined) fail('output-condition', 'The output intent has no OutputConditionIdentifier.');
    const profile = pdf.streamBytes(intent['/DestOutputProfile']);
    if (!profile) fail('output-profile-missing', 'The output intent embeds no destination profile.');
    else {
      // An ICC header stores the device class in bytes 12 to 15 and the colour space in bytes 16
      // to 19, both as four-letter codes; 'prtr' marks an output profile.
      const deviceClass = profile.subarray(12, 16).toString('latin1');
      const space = profile.subarray(16, 20).toString('latin1');
      const n = pdf.dict(intent['/DestOutputProfile'])?.['/N'];
      if (deviceClass !== 'prtr') fail('output-profile-class', `The destination profile is of class "${deviceClass}", not an output profile.`);
      if (!(space in ICC_SPACES) || (x1a && space === 'RGB ')) fail('output-profile-space', `The destination profile's colour space "${space}" is not allowed.`);
      // N must equal the count the profile itself implies, so a CMYK profile needs 4. An unlisted
      // space such as "Lab " has no count, and with N=3 it is reported here as well as in the
      // check above.
      if (n !== ICC_SPACES[space]) fail('output-profile-components', `The profile stream's N (${String(n)}) does not match its colour space "${space}".`);
    }
  }

  // Info dictionary.
  const info = pdf.dict(pdf.trailer['/Info']);
  if (!info) fail('info-missing', 'The file has no Info dictionary.');
  // Kept for the comparison with the XMP packet further down. Without an Info dictionary this is
  // undefined, so the file also collects the trapped and info-field findings beside info-missing.
  const trapped = info?.['/Trapped'];
  if (trapped !== '/True' && trapped !== '/False') fail('trapped', 'Info /Trapped must be /True or /False.');
  for (const key of ['/Title', '/CreationDate', '/ModDate']) if (text(info?.[key]) === undefined) fail('info-field', `Info ${key} is missing.`);
  if (x1a && !(text(info?.['/GTS_PDFXVersion']) ?? '').startsWith('PDF/X-1')) fail('pdfx-version', 'Info /GTS_PDFXVersion does not name PDF/X-1a.');

  // XMP packet.
  const metadata = pdf.streamBytes(catalog['/Metadata'])?.toString('utf8');
  // XMP is required under X-4 only. An X-1a file may leave it out, but if it has a packet, its
  // title, dates and trapped value must still agree with Info.
  if (!metadata) {
    if (!x1a) fail('xmp-missing', 'The catalog has no XMP metadata stream.');
  } else {
    // XMP may write a property as an element or as an attribute, and the element wins when both
    // exist. Inner tags are stripped, so a dc:title wrapped in rdf:Alt and rdf:li comes back as
    // its bare text.
    const field = (name: string): string | undefined => {
      const element = new RegExp(`<${name}>([\\s\\S]*?)</${name}>`).exec(metadata)?.[1];
      const attribute = new RegExp(`${name}="([^"]*)"`).exec(metadata)?.[1];
      const value = element ?? attribute;
      return value?.replace(/<[^>]+>/g, '').trim();
    };
    if (!x1a && field('pdfxid:GTS_PDFXVersion') !== 'PDF/X-4') fail('xmp-pdfx-version', 'XMP pdfxid:GTS_PDFXVersion is not "PDF/X-4".');
    if (!x1a) for (const name of ['xmpMM:DocumentID', 'xmpMM:VersionID', 'xmpMM:RenditionClass']) if (!field(name)) fail('xmp-field', `XMP ${name} is missing.`);
    const title = text(info?.['/Title']);
    if (title !== undefined && field('dc:title') !== undefined && field('dc:title') !== title) fail('xmp-info-disagree', `XMP dc:title "${field('dc:title')}" differs from Info /Title "${title}".`);
    // Turns both date notations into milliseconds, so equal moments match across time zones.
    // "D:20260102030405+09'00'" becomes 2026-01-02T03:04:05+09:00, the same instant as
    // 2026-01-01T18:04:05Z. Omitted parts take their lowest value and an omitted zone means UTC.
    const instant = (value: string | undefined): number | undefined => {
      if (!value) return undefined;
      const pdfDate = /^D:(\d{4})(\d{2})?(\d{2})?(\d{2})?(\d{2})?(\d{2})?(Z|[+-]\d{2}'?\d{2}'?)?/.exec(value);
      if (pdfDate) {
        const [, y, mo = '01', d = '01', h = '00', mi = '00', s = '00', zone = 'Z'] = pdfDate;
        const offset = zone === 'Z' ? 'Z' : `${zone.slice(0, 3)}:${zone.replace(/'/g, '').slice(3, 5)}`;
        return Date.parse(`${y}-${mo}-${d}T${h}:${mi}:${s}${offset}`);
      }
      return Date.parse(value);
    };
    for (const [xmp, key] of [['xmp:CreateDate', '/CreationDate'], ['xmp:ModifyDate', '/ModDate']] as const) {
      const a = instant(field(xmp));
      const b = instant(text(info?.[key]));
      // Dates are compared only when both exist. One that cannot be parsed is NaN, which equals
      // nothing, so it is reported as a disagreement.
      if (a !== undefined && b !== undefined && a !== b) fail('xmp-info-disagree', `XMP ${xmp} differs from Info ${key}.`);
      if (!x1a && a === undefined) fail('xmp-field', `XMP ${xmp} is missing.`);
    }
    // XMP writes the plain word and Info a PDF name, so "True" gets a slash before it is compared
    // with "/True".
    const xmpTrapped = field('pdf:Trapped');
    if (xmpTrapped !== undefined && `/${xmpTrapped}` !== trapped) fail('xmp-info-disagree', 'XMP pdf:Trapped differs from Info /Trapped.');
  }

  // Pages: boxes, colour, transparency.
  const inherited = (page: Dict, key: string): Json | undefined => {
    // Climbs from the page through its /Parent nodes and returns the nearest value, as PDF defines
    // for inheritable keys. The limit of 64 steps ends the walk if the parents form a loop.
    for (let node: Dict | undefined = page, depth = 0; node && depth < 64; node = pdf.dict(node['/Parent']), depth += 1) if (node[key] !== undefined) return node[key];
    return undefined;
  };
  const box = (value: Json | undefined): number[] | undefined => {
    const resolved = pdf.resolve(value);
    return Array.isArray(resolved) && resolved.length === 4 ? resolved.map(Number) : undefined;
  };
  // Opposite corners of a PDF box may come in either order, hence the min and max. The 0.01 point
  // tolerance absorbs rounding: an inner edge at 600.005 passes against 600, one at 600.02 does
  // not.
  const inside = (inner: number[], outer: number[]) =>
    Math.min(inner[0]!, inner[2]!) >= Math.min(outer[0]!, outer[2]!) - 0.01 && Math.max(inner[0]!, inner[2]!) <= Math.max(outer[0]!, outer[2]!) + 0.01
    && Math.min(inner[1]!, inner[3]!) >= Math.min(outer[1]!, outer[3]!) - 0.01 && Math.max(inner[1]!, inner[3]!) <= Math.max(outer[1]!, outer[3]!) + 0.01;

  // Follows a colour space down to what it rests on, so DeviceRGB is found behind a spot or an
  // index table. ICC-based and device-independent families fail only under X-1a. The depth limit
  // stops definitions that refer to themselves.
  const colourSpace = (value: Json | undefined, where: string, depth = 0): void => {
    const space = pdf.resolve(value);
    if (depth > 8 || space === undefined) return;
    if (typeof space === 'string') {
      if (space === '/DeviceRGB' || space === '/RGB') fail('device-rgb', `${where} uses DeviceRGB.`);
      return;
    }
    if (!Array.isArray(space)) return;
    const family = space[0];
    if (family === '/ICCBased') {
      const n = pdf.dict(space[1])?.['/N'];
      if (x1a) fail('icc-based', `${where} uses an ICC-based colour space (N=${String(n)}), which PDF/X-1a does not allow.`);
    } else if (family === '/Lab' || family === '/CalRGB' || family === '/CalGray') {
      if (x1a) fail('device-independent', `${where} uses ${String(family).slice(1)}, which PDF/X-1a does not allow.`);
    } else if (family === '/Separation' || family === '/DeviceN') {
      // The alternate space is the third entry of a Separation or DeviceN array, after the
      // colorant names. Indexed and Pattern keep their base in the second, which is why the branch
      // below reads a different index.
      colourSpace(space[2], `${where} (alternate of ${String(family).slice(1)})`, depth + 1);
    } else if (family === '/Indexed' || family === '/Pattern') {
      colourSpace(space[1], `${where} (base)`, depth + 1);
    }
  };

  // Keyed by reference and nesting depth, and shared by all pages, so a form used repeatedly at
  // one depth is scanned once and reported under the first place that drew it.
  const seenXObjects = new Set<string>();
  const scanContent = (bytes: Buffer | undefined, resources: Dict, where: string, depth: number): void => {
    if (!bytes || depth > 8) return;
    // Latin-1 maps each byte to one character, so binary data in strings or inline images cannot
    // upset the decoding or shift positions.
    for (const { operator, operands } of contentOperators(bytes.toString('latin1'))) {
      if (operator === 'rg' || operator === 'RG') fail('device-rgb', `${where} paints with DeviceRGB (${operator}).`);
      if (operator === 'cs' || operator === 'CS') {
        const name = operands.at(-1);
        if (name === '/DeviceRGB') fail('device-rgb', `${where} selects DeviceRGB.`);
        else if (name && !['/DeviceCMYK', '/DeviceGray', '/Pattern'].includes(name)) colourSpace(pdf.dict(resources['/ColorSpace'])?.[name], `${where} colour space ${name}`);
      }
      if (operator === 'sh') {
        const shading = pdf.dict(pdf.dict(resources['/Shading'])?.[operands.at(-1) ?? '']);
        colourSpace(shading?.['/ColorSpace'], `${where} shading ${operands.at(-1)}`);
      }
      if (operator === 'gs') {
        const state = pdf.dict(pdf.dict(resources['/ExtGState'])?.[operands.at(-1) ?? '']);
        if (x1a && state) {
          const mask = state['/SMask'];
          if (mask !== undefined && mask !== '/None') fail('transparency', `${where} graphics state ${operands.at(-1)} sets a soft mask.`);
          // CA is the stroking opacity and ca the filling opacity; exactly 1 is opaque and passes,
          // while 0.99 is already transparency.
          for (const key of ['/CA', '/ca']) if (typeof state[key] === 'number' && (state[key] as number) < 1) fail('transparency', `${where} graphics state ${operands.at(-1)} sets ${key} ${String(state[key])}.`);
          const blend = state['/BM'];
          if (blend !== undefined && blend !== '/Normal' && blend !== '/Compatible') fail('transparency', `${where} graphics state ${operands.at(-1)} blends with ${JSON.stringify(blend)}.`);
        }
      }
      if (operator === 'Do') {
        const ref = pdf.dict(resources['/XObject'])?.[operands.at(-1) ?? ''];
        if (!isRef(ref) || seenXObjects.has(`${ref}@${depth}`)) continue;
        seenXObjects.add(`${ref}@${depth}`);
        const xobject = pdf.dict(ref) ?? {};
        const name = `${where} ${xobject['/Subtype'] === '/Image' ? 'image' : 'form'} ${operands.at(-1)}`;
        if (xobject['/Subtype'] === '/Image') {
          colourSpace(xobject['/ColorSpace'], name);
          if (x1a && xobject['/SMask'] !== undefined) fail('transparency', `${name} has a soft mask.`);
        } else {
          if (x1a && pdf.dict(xobject['/Group'])?.['/S'] === '/Transparency') fail('transparency', `${name} is a transparency group.`);
          // A form without resources of its own is read with those of the content that draws it.
          // The added depth is what ends the recursion when a form draws itself.
          scanContent(pdf.streamBytes(ref), pdf.dict(xobject['/Resources']) ?? resources, name, depth + 1);
        }
      }
    }
  };

  const pagesRoot = pdf.dict(catalog['/Pages']);
  const pages: Array<{ ref: string; page: Dict }> = [];
  // Collects the leaves of the page tree in reading order, which gives the page numbers used in
  // messages. A node not typed as a page is treated as a branch, and the depth limit ends a
  // looping tree.
  const walk = (node: Json | undefined, depth: number) => {
    const dict = pdf.dict(node);
    if (!dict || depth > 64) return;
    if (dict['/Type'] === '/Page' && isRef(node)) pages.push({ ref: node, page: dict });
    else for (const kid of (pdf.resolve(dict['/Kids']) as Json[] | undefined) ?? []) walk(kid, depth + 1);
  };
  walk(catalog['/Pages'], 0);
  if (!pagesRoot || pages.length === 0) fail('no-pages', 'The file has no pages.');
  pages.forEach(({ page }, index) => {
    const where = `Page ${index + 1}`;
    // Only the MediaBox, and the Resources below, may come from a parent node. TrimBox, ArtBox and
    // BleedBox are not inheritable in PDF, so they are read from the page alone.
    const media = box(inherited(page, '/MediaBox'));
    const trim = box(page['/TrimBox']);
    const art = box(page['/ArtBox']);
    const bleed = box(page['/BleedBox']);
    if (!trim && !art) fail('trim-box', `${where} has neither a TrimBox nor an ArtBox.`);
    if (trim && art) fail('trim-box', `${where} has both a TrimBox and an ArtBox.`);
    if (media && bleed && !inside(bleed, media)) fail('bleed-box', `${where}'s BleedBox extends beyond its MediaBox.`);
    if (trim && bleed && !inside(trim, bleed)) fail('trim-box', `${where}'s TrimBox extends beyond its BleedBox.`);
    if (media && trim && !inside(trim, media)) fail('trim-box', `${where}'s TrimBox extends beyond its MediaBox.`);
    if (x1a && pdf.dict(page['/Group'])?.['/S'] === '/Transparency') fail('transparency', `${where} is a transparency group.`);
    const resources = pdf.dict(inherited(page, '/Resources')) ?? {};
    // Each colour space the page declares is checked, even if its content never selects it.
    for (const [name, space] of Object.entries(pdf.dict(resources['/ColorSpace']) ?? {})) colourSpace(space, `${where} colour space ${name}`);
    const contents = page['/Contents'];
    const streams = Array.isArray(contents) ? contents : pdf.resolve(contents) !== undefined && isRef(contents) ? [contents] : [];
    // The streams of a page form one continuous content, so they are joined before scanning and
    // operands stay with their operator. The line feed keeps the last token of one stream from
    // merging with the first of the next.
    const bytes = Buffer.concat(streams.map((ref) => pdf.streamBytes(ref) ?? Buffer.alloc(0)).flatMap((chunk) => [chunk, Buffer.from('\n')]));
    scanContent(bytes, resources, where, 0);
  });

  // Fonts, as pdffonts lists them.
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' }).split('\n').slice(2).filter((line) => line.trim() !== '');
  for (const line of fonts) {
    const columns = line.trim().split(/\s+/);
    // name, type words, encoding, emb, sub, uni, object id, generation: "emb" is the fifth column from the end.
    if (columns.at(-5) !== 'yes') fail('font-not-embedded', `The font ${columns[0]} is not embedded.`);
  }
  return findings;
}

/** The separation plates Ghostscript makes of a page: the process colours it uses and each spot by name. */
export function separationPlates(file: string, page = 1): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'pdfx-plates-'));
  try {
    execFileSync('gs', ['-q', '-dNOPAUSE', '-dBATCH', '-dSAFER', '-sDEVICE=tiffsep', '-r36', `-dFirstPage=${page}`, `-dLastPage=${page}`, `-sOutputFile=${join(dir, 'p.tif')}`, file]);
    // Ghostscript names each plate after its colorant, so "p(Cyan).tif" gives "Cyan". The
    // composite "p.tif" does not match and is dropped, and sorting makes the result independent of
    // folder order.
    return readdirSync(dir).map((name) => /^p\((.+)\)\.tif$/.exec(name)?.[1]).filter((name): name is string => name !== undefined).sort();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
