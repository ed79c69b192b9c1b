// The text of a layout for editors, translators and letterers: every text frame, caption and bubble, each
// with its page number and frame label, as plain text, a small HTML page, RTF or a Word document. Links
// leave only as web or mail addresses; RTF writes every character outside ASCII as a Unicode escape, so
// Japanese stories read the same in any word processor.
import type { PaperFrame, PaperLayout } from '../../../../shared/paper/paperLayout';
import { parseJapaneseTextRuns } from '../japaneseText';
import { archiveBlob, packArchive, textMember } from './archiveMembers';

export interface PaperStory {
  pageNumber: number;
  frameId: string;
  label: string;
  text: string;
  hyperlink?: string;
}

export type PaperStoryFormat = 'txt' | 'html' | 'rtf' | 'docx';

export interface PaperStoryTextExport {
  fileName: string;
  mimeType: string;
  text: string;
  blob: Blob;
}

export interface PaperStoryDocxExport {
  fileName: string;
  mimeType: string;
  blob: Blob;
  entries: string[];
}

export const STORY_FRAME_KINDS: readonly string[] = ['text', 'caption', 'speechBubble', 'thoughtBubble'];
export const DOCX_MIME_TYPE = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';
const FORMAT_FILES: Readonly<Record<Exclude<PaperStoryFormat, 'docx'>, { extension: string; mimeType: string }>> = {
  txt: { extension: 'txt', mimeType: 'text/plain' },
  html: { extension: 'html', mimeType: 'text/html' },
  rtf: { extension: 'rtf', mimeType: 'application/rtf' },
};

// A layout keeps its title and a page's number as stored, and a frame's media fields as written.
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The words the page shows for the frame: its own text, else the text of the media placed in it. */
function storyText(frame: PaperFrame): string {
  return (frame.text !== '' ? frame.text : text(frame.asset?.text)).trim();
}

const isStoryFrame = (frame: PaperFrame): boolean => STORY_FRAME_KINDS.includes(frame.kind) && storyText(frame) !== '';

/** The stories of the document's own pages, in page and frame order; parent pages are not read. */
export function collectPaperStories(document: PaperLayout): PaperStory[] {
  const stories: PaperStory[] = [];
  document.pages.forEach((page, index) => {
    const pageNumber = typeof page.pageNumber === 'number' && Number.isFinite(page.pageNumber) ? page.pageNumber : index + 1;
    for (const frame of page.frames) {
      if (!isStoryFrame(frame)) continue;
      const story: PaperStory = { pageNumber, frameId: frame.id, label: frame.label, text: storyText(frame) };
      if (frame.hyperlink !== undefined) story.hyperlink = frame.hyperlink;
      stories.push(story);
    }
  });
  return stories;
}

/** True when there is a story and every story frame is set in vertical writing. */
export function paperStoriesAreVertical(document: PaperLayout): boolean {
  const frames = document.pages.flatMap((page) => page.frames).filter(isStoryFrame);
  return frames.length > 0 && frames.every((frame) => frame.typography.writingMode === 'vertical-rl');
}

/** A file stem of ASCII letters, digits, dots, underscores and hyphens; `paper-document` when nothing is left. */
export function safeExportFileStem(value: string): string {
  const stem = value.trim()
    .replace(/[/\\?%*:|"<>]+/g, '-')
    .replace(/\s+/g, '-')
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/-+/g, '-')
    .replace(/^-+|-+$/g, '');
  return stem === '' ? 'paper-document' : stem;
}

export const escapeMarkup = (value: string): string =>
  value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** Link targets a story may carry out: web and mail addresses only. */
export function isExportableStoryLink(value: string | undefined): value is string {
  return typeof value === 'string' && /^(?:https?:\/\/[^\s]|mailto:[^\s])/i.test(value.trim());
}

/**
 * RTF text: the three RTF specials escaped, line feeds as paragraph marks, tabs and carriage returns as they
 * are, other control characters as spaces, and every character outside
 * ASCII as `\uN?` (signed 16-bit code units, so characters beyond the basic plane become two escapes).
 */
export function escapeRtf(value: string): string {
  let out = '';
  for (let index = 0; index < value.length; index += 1) {
    const unit = value.charCodeAt(index);
    const char = value[index] as string;
    if (char === '\\' || char === '{' || char === '}') out += `\\${char}`;
    else if (char === '\n') out += '\\par\n';
    // Tabs and carriage returns go as they are: a reader keeps the tab and ignores the return.
    else if (unit === 0x09 || unit === 0x0d) out += char;
    else if (unit < 0x20) out += ' ';
    else if (unit < 0x80) out += char;
    else out += `\\u${unit > 0x7fff ? unit - 0x10000 : unit}?`;
  }
  return out;
}

const heading = (story: PaperStory): string => `Page ${story.pageNumber}: ${story.label}`;

export function storiesToText(stories: readonly PaperStory[]): string {
  return `${stories.map((story) => `${heading(story)}\n${story.text}`).join('\n\n')}\n`;
}

export function storiesToHtml(title: string, stories: readonly PaperStory[]): string {
  const sections = stories.map((story) => {
    const body = escapeMarkup(story.text).replace(/\n/g, '<br>');
    const paragraph = isExportableStoryLink(story.hyperlink)
      ? `<p><a href="${escapeMarkup(story.hyperlink.trim())}">${body}</a></p>`
      : `<p>${body}</p>`;
    return `<section data-page="${story.pageNumber}" data-frame="${escapeMarkup(story.frameId)}"><h2>${escapeMarkup(heading(story))}</h2>${paragraph}</section>`;
  });
  return `<!doctype html>\n<html><head><meta charset="utf-8"><title>${escapeMarkup(title)}</title></head><body>\n${sections.join('\n')}\n</body></html>\n`;
}

export function storiesToRtf(stories: readonly PaperStory[]): string {
  const blocks = stories.map((story) => `\\b ${escapeRtf(heading(story))}\\b0\\par\n${escapeRtf(story.text)}\\par`);
  return `{\\rtf1\\ansi\\uc1\n${blocks.join('\n')}}`;
}

// ---- DOCX ----

const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8"?>';
const WORD_MAIN = 'http://schemas.openxmlformats.org/wordprocessingml/2006/main';
const CONTENT_TYPES = `${XML_DECLARATION}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">`
  + '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>'
  + '<Default Extension="xml" ContentType="application/xml"/>'
  + '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/>'
  + '</Types>';
const PACKAGE_RELATIONSHIPS = `${XML_DECLARATION}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">`
  + '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/>'
  + '</Relationships>';
const RUBY_PROPERTIES = '<w:rubyPr><w:rubyAlign w:val="distributeSpace"/><w:hps w:val="10"/><w:hpsRaise w:val="18"/>'
  + '<w:hpsBaseText w:val="21"/><w:lid w:val="ja-JP"/></w:rubyPr>';

/** Text of a run; characters XML 1.0 cannot hold are left out rather than making the part unreadable. */
const isXmlCharacter = (char: string): boolean => {
  const code = char.charCodeAt(0);
  return code === 0x09 || code === 0x0a || code === 0x0d || (code >= 0x20 && code !== 0xfffe && code !== 0xffff);
};
const xmlText = (value: string): string => escapeMarkup([...value].filter(isXmlCharacter).join(''));
const plainRun = (value: string): string => `<w:r><w:t xml:space="preserve">${xmlText(value)}</w:t></w:r>`;

function pieceRuns(piece: string): string {
  return parseJapaneseTextRuns(piece, false).map((run) => {
    switch (run.type) {
      case 'emphasis': return `<w:r><w:rPr><w:em w:val="comma"/></w:rPr><w:t xml:space="preserve">${xmlText(run.text)}</w:t></w:r>`;
      case 'ruby':
        return `<w:r><w:ruby>${RUBY_PROPERTIES}<w:rt><w:r><w:rPr><w:sz w:val="10"/></w:rPr><w:t xml:space="preserve">${xmlText(run.reading)}</w:t></w:r></w:rt>`
          + `<w:rubyBase>${plainRun(run.base)}</w:rubyBase></w:ruby></w:r>`;
      case 'tcy': return plainRun(run.digits);
      case 'text': return plainRun(run.text);
    }
  }).join('');
}

export function storiesDocumentXml(stories: readonly PaperStory[], vertical: boolean): string {
  const paragraphs = stories.map((story) => {
    const title = `<w:p><w:pPr><w:pStyle w:val="Heading2"/></w:pPr><w:r><w:t>${xmlText(heading(story))}</w:t></w:r></w:p>`;
    const pieces = story.text.split(/\n+/).map((piece) => `<w:p>${pieceRuns(piece)}</w:p>`);
    return title + pieces.join('');
  }).join('');
  const section = vertical ? '<w:sectPr><w:textDirection w:val="tbRl"/></w:sectPr>' : '<w:sectPr/>';
  return `${XML_DECLARATION}<w:document xmlns:w="${WORD_MAIN}"><w:body>${paragraphs}${section}</w:body></w:document>`;
}

export function writeStoriesDocx(document: PaperLayout, stories: readonly PaperStory[]): PaperStoryDocxExport {
  const members = [
    textMember('[Content_Types].xml', CONTENT_TYPES),
    textMember('_rels/.rels', PACKAGE_RELATIONSHIPS),
    textMember('word/document.xml', storiesDocumentXml(stories, paperStoriesAreVertical(document))),
  ];
  return {
    fileName: `${storyFileStem(document)}.docx`,
    mimeType: DOCX_MIME_TYPE,
    blob: archiveBlob(packArchive(members), DOCX_MIME_TYPE),
    entries: members.map((member) => member.name),
  };
}

function storyFileStem(document: PaperLayout): string {
  const title = text(document.title);
  return safeExportFileStem(title.trim() === '' ? 'paper-stories' : title);
}

export function exportPaperStories(document: PaperLayout, format: 'docx'): PaperStoryDocxExport;
export function exportPaperStories(document: PaperLayout, format: string): PaperStoryTextExport | PaperStoryDocxExport;
export function exportPaperStories(document: PaperLayout, format: string): PaperStoryTextExport | PaperStoryDocxExport {
  const stories = collectPaperStories(document);
  if (format === 'docx') return writeStoriesDocx(document, stories);
  const kind = format === 'html' || format === 'rtf' ? format : 'txt';
  const output = kind === 'html' ? storiesToHtml(text(document.title), stories) : kind === 'rtf' ? storiesToRtf(stories) : storiesToText(stories);
  const { extension, mimeType } = FORMAT_FILES[kind];
  return { fileName: `${storyFileStem(document)}.${extension}`, mimeType, text: output, blob: new Blob([output], { type: mimeType }) };
}
