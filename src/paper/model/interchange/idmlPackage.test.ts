/*
 * Builds small layouts through the document operations, exports them as IDML and checks the
 * resulting text and bytes. The first two cases read single attributes out of the generated XML,
 * so they pin the id numbering, the point coordinates and the colour references together. The ZIP
 * case hands the bytes to outside readers instead of the project's own code. The last case covers
 * number formatting alone. Expected ids depend on the order in which pages, frames and colours are
 * visited, so adding a frame or colour to a fixture shifts the later ones.
 */
import { describe, expect, it } from 'vitest';
import type { PaperLayout } from '../../../../shared/paper/paperLayout';
import { expectWellFormedXml } from '../../../../test/support/xmlLint';
import { expectUnzipTestPasses, readZipWithPython } from '../../../../test/support/zipTools';
import { addFrameToPageInDocument, type PaperFrameDraft } from '../frameOperations';
import { addPageInDocument } from '../pageOperations';
import { createPaperDocument } from '../paperDocument';
import { buildIdmlFiles, exportIdmlPackage, idmlNumber, zipIdmlPackage } from './idmlPackage';

const firstPageId = (document: PaperLayout): string => document.pages[0]!.id as string;

/**
 * Adds the drafts to the first page in array order, feeding each returned document into the next
 * step. That order decides the ids: the first draft's story or rectangle gets number 3, after
 * spread1 and page2.
 */
function withFrames(frames: PaperFrameDraft[], preset = 'a4'): PaperLayout {
  const document = createPaperDocument({ title: 'Layout <A&B>', preset });
  return frames.reduce((current, frame) => addFrameToPageInDocument(current, firstPageId(current), frame).document, document);
}

/**
 * Returns the attribute from the first element of that name that carries it, still escaped, or
 * undefined when there is none. The whitespace required before the name keeps a search for Name
 * from matching inside FontStyleName.
 */
const attribute = (xml: string, element: string, name: string): string | undefined =>
  new RegExp(`<${element}\\b[^>]*\\s${name}="([^"]*)"`).exec(xml)?.[1];

describe('IDML package', () => {
  it('allocates ids page by page and frame by frame, and writes the spread, story and colours of each frame', () => {
    const document = withFrames([
      { kind: 'text', label: 'Body', xMm: 10, yMm: 20, widthMm: 80, heightMm: 40, text: 'A\n\nB & <c>', fillColor: '#ff0000', strokeColor: 'transparent', typography: { color: '#00ff00', fontSizePt: 12, fontWeight: '700', fontStyle: 'italic', align: 'center' } },
      { kind: 'image', label: 'Art', xMm: 0, yMm: 0, widthMm: 50, heightMm: 50, fillColor: '#ff0000', strokeColor: 'rgb(1, 2, 3)', strokeWidthMm: 0.5, rotationDeg: 90 },
    ]);
    const files = buildIdmlFiles(document);
    expect([...files.keys()]).toEqual([
      'mimetype', 'META-INF/container.xml', 'META-INF/metadata.xml', 'designmap.xml', 'Resources/Graphic.xml', 'Resources/Fonts.xml', 'Resources/Styles.xml',
      'Resources/Preferences.xml', 'XML/BackingStory.xml', 'XML/Tags.xml', 'XML/Mapping.xml', 'Spreads/Spread_spread1.xml', 'Stories/Story_story3.xml',
    ]);
    const designmap = files.get('designmap.xml')!;
    expect(designmap).toContain('<?aid style="50" type="document" readerVersion="6.0" featureSet="257" product="16.0(1)" ?>');
    expect(attribute(designmap, 'Document', 'StoryList')).toBe('story3');
    expect(attribute(designmap, 'Section', 'PageStart')).toBe('page2');
    const spread = files.get('Spreads/Spread_spread1.xml')!;
    // GeometricBounds runs top, left, bottom, right, so A4 height (297 mm, 841.8898 pt) comes
    // before the width (210 mm, 595.2756 pt).
    expect(attribute(spread, 'Page', 'GeometricBounds')).toBe('0 0 841.8898 595.2756');
    expect(attribute(spread, 'Page', 'ItemTransform')).toBe('1 0 0 1 -297.6378 -420.9449');
    expect(attribute(spread, 'TextFrame', 'Self')).toBe('tfstory3');
    // story3, then its text colour c4, fill c5; transparent stroke is Swatch/None and draws nothing; the image reuses c5 and draws c7 after rect6.
    expect([attribute(spread, 'TextFrame', 'FillColor'), attribute(spread, 'TextFrame', 'StrokeColor'), attribute(spread, 'TextFrame', 'StrokeWeight')]).toEqual(['Color/c5', 'Swatch/None', '0']);
    expect([attribute(spread, 'Rectangle', 'Self'), attribute(spread, 'Rectangle', 'ContentType'), attribute(spread, 'Rectangle', 'FillColor'), attribute(spread, 'Rectangle', 'StrokeColor')])
      .toEqual(['rect6', 'GraphicType', 'Color/c5', 'Color/c7']);
    expect(attribute(spread, 'Rectangle', 'StrokeWeight')).toBe('1.4173');
    // Rotation by 90 degrees gives the matrix 0 1 -1 0. The 50 mm square has its centre 70.8661 pt
    // from the page's top left, so x is 70.8661 - 297.6378 = -226.7717 and y is 70.8661 - 420.9449
    // = -350.0787.
    expect(attribute(spread, 'Rectangle', 'ItemTransform')).toBe('0 1 -1 0 -226.7717 -350.0787');
    const story = files.get('Stories/Story_story3.xml')!;
    // Splitting at the newlines gives three ranges. The blank middle line must survive as an empty
    // Content element, not vanish or collapse into a self-closing tag, which this pattern would
    // miss.
    expect([...story.matchAll(/<Content>([^<]*)<\/Content>/g)].map((match) => match[1])).toEqual(['A', '', 'B &amp; &lt;c&gt;']);
    expect([attribute(story, 'ParagraphStyleRange', 'Justification'), attribute(story, 'CharacterStyleRange', 'FontStyle'), attribute(story, 'CharacterStyleRange', 'FillColor')])
      .toEqual(['CenterAlign', 'Bold Italic', 'Color/c4']);
    // The draft sets no leadingPt, so 13 is the value the new frame already carries; the 1.2
    // fallback would have given 14.4 here.
    expect(story).toContain('<Leading type="unit">13</Leading>');
    // A leading of 0 counts as unset, so the size decides: 12 × 1.2 = 14.4. The story is again
    // number 3 because the build starts its counter afresh.
    const unled = buildIdmlFiles(withFrames([{ kind: 'text', text: 'x', typography: { fontSizePt: 12, leadingPt: 0 } }])).get('Stories/Story_story3.xml');
    expect(unled).toContain('<Leading type="unit">14.4</Leading>');
    const graphic = files.get('Resources/Graphic.xml')!;
    expect(graphic).toContain('<Color Self="Color/c5" Model="Process" Space="RGB" ColorValue="255 0 0" ColorOverride="Normal" AlternateColorSpace="RGB" AlternateColorValue="255 0 0" Name="R=255 G=0 B=0" ColorEditable="true" ColorRemovable="true" Visible="true" SwatchCreatorID="7937"/>');
    // Fixed colours come first, then the document's own in order of first use. The gap at 6 is the
    // rectangle's id, since colours and frames share one counter.
    expect([...graphic.matchAll(/<Color Self="([^"]+)"/g)].map((match) => match[1])).toEqual([
      'Color/Black', 'Color/Paper', 'Color/Registration', 'Color/Cyan', 'Color/Magenta', 'Color/Yellow', 'Color/c4', 'Color/c5', 'Color/c7',
    ]);
    expect(attribute(files.get('Resources/Preferences.xml')!, 'DocumentPreference', 'PageWidth')).toBe('595.2756');
    for (const [path, text] of files) if (path.endsWith('.xml')) expectWellFormedXml(text, path.replace(/\//g, '_'));
  });

  it('records CMYK swatch colours as CMYK, sends unreadable colours to black, and lists Minion Pro without text frames', () => {
    // The swatch's stored rgb is black on purpose different from its cyan inks: the match with
    // rgb(0, 255, 255) must come from converting the cmyk values.
    const base = { ...createPaperDocument(), swatches: [{ id: 's', name: 'Cyan', type: 'process' as const, model: 'cmyk', rgb: { r: 0, g: 0, b: 0 }, cmyk: { c: 100, m: 0, y: 0, k: 0 } }] };
    const document = addFrameToPageInDocument(
      addFrameToPageInDocument(base, firstPageId(base), { kind: 'panel', fillColor: 'rgb(0, 255, 255)', strokeColor: 'papayawhip-ish' }).document,
      firstPageId(base), { kind: 'shape', fillColor: 'rgb(0, 255, 255)', strokeColor: 'none' },
    ).document;
    const files = buildIdmlFiles(document);
    const graphic = files.get('Resources/Graphic.xml')!;
    expect(graphic).toContain('<Color Self="Color/c4" Model="Process" Space="CMYK" ColorValue="100 0 0 0" ColorOverride="Normal" AlternateColorSpace="NoAlternateColor" AlternateColorValue="" Name="C=100 M=0 Y=0 K=0"');
    const spread = files.get('Spreads/Spread_spread1.xml')!;
    // The pattern relies on the order in which the attributes are written. The second rectangle is
    // rect6, not rect5, because the unreadable stroke colour uses up number 5 before it falls back
    // to black.
    expect([...spread.matchAll(/<Rectangle Self="([^"]+)" ContentType="Unassigned"[^>]*FillColor="([^"]+)" StrokeColor="([^"]+)"/g)].map((match) => match.slice(1)))
      .toEqual([['rect3', 'Color/c4', 'Color/Black'], ['rect6', 'Color/c4', 'Swatch/None']]);
    expect(attribute(files.get('designmap.xml')!, 'Document', 'StoryList')).toBe('');
    expect([...files.keys()].some((path) => path.startsWith('Stories/'))).toBe(false);
    expect(files.get('Resources/Fonts.xml')).toContain('<FontFamily Self="fontfamily/Minion Pro" Name="Minion Pro">');
  });

  it('writes a ZIP with mimetype stored first that outside readers accept', async () => {
    // The added page has no text frame, and its spread is number 6: the caption's story and
    // colours take 3 to 5 after spread1 and page2.
    const document = addPageInDocument(withFrames([{ kind: 'caption', text: 'Hi', xMm: 1, yMm: 1, widthMm: 20, heightMm: 10 }]));
    const bytes = zipIdmlPackage(document);
    expectUnzipTestPasses(bytes);
    const { members } = readZipWithPython(bytes);
    // Compression type 0 means stored and 8 means deflated. Offset 0 shows that nothing precedes
    // the mimetype entry.
    expect(members[0]).toMatchObject({ path: 'mimetype', compressType: 0, headerOffset: 0 });
    expect(new TextDecoder().decode(members[0]!.bytes)).toBe('application/vnd.adobe.indesign-idml-package');
    expect(members.slice(1).every((member) => member.compressType === 8)).toBe(true);
    // A ZIP local file header has 30 fixed bytes followed by the file name, so the eight letters
    // of mimetype must sit at bytes 30 to 37.
    expect(new TextDecoder().decode(bytes.subarray(30, 38))).toBe('mimetype');
    expect(members.map((member) => member.path).filter((path) => path.startsWith('Spreads/'))).toEqual(['Spreads/Spread_spread1.xml', 'Spreads/Spread_spread6.xml']);
    const exported = exportIdmlPackage(document);
    expect(exported).toMatchObject({ fileName: 'Layout-A-B.idml', mimeType: 'application/vnd.adobe.indesign-idml-package' });
    // Exporting builds the archive a second time, so equal bytes also show that packing the same
    // document gives the same result.
    expect(new Uint8Array(await exported.blob.arrayBuffer())).toEqual(bytes);
  });

  // The tiny values stand for rounding noise such as the cosine of 90 degrees, 6.123e-17, which
  // must not reach the file in exponent form.
  it.each([[595.27559055, '595.2756'], [12, '12'], [-0.00001, '0'], [Number.NaN, '0'], [-297.63779, '-297.6378'], [6.123e-17, '0']])('formats %s as %s', (value, text) => {
    expect(idmlNumber(value)).toBe(text);
  });
});
