/*
 * Checks the image presets from both ends: the data each id yields, and the menu items built from
 * the same list. The expected values are written out, so changing a preset's settings, the list's
 * length or its last row means changing these tests too.
 */
import { describe, expect, it } from 'vitest';
import { paneMenuItems } from '../canvas/canvasRules';
import { findImageTemplate, imageTemplateData, listImageTemplates, localizedTemplateDescription, localizedTemplateHighlight } from './imageNodeTemplates';

describe('image node templates', () => {
  it('gives the outpaint preset its margins, creativity, title and template id', () => {
    expect(imageTemplateData('stability-outpaint')).toEqual({
      mediaMode: 'generate', imageOutputFormat: 'png', provider: 'stability', modelId: 'stable-image-edit-outpaint', customTitle: 'Stability Outpaint',
      imageOperation: 'outpaint', imageOutpaintLeft: 256, imageOutpaintRight: 256, imageOutpaintUp: 0, imageOutpaintDown: 0, imageCreativity: 0.35,
      imageNodeTemplateId: 'stability-outpaint',
    });
    // The label of this row is "Hugging Face Open Image"; its own customTitle has to win over the
    // label.
    expect(imageTemplateData('huggingface-open-model').customTitle).toBe('HF Open Image');
  });

  it('lists ten copies that callers cannot change, and fails only for data of an unknown id', () => {
    const listed = listImageTemplates();
    expect(listed).toHaveLength(10);
    // Writes into a returned copy, then asks for the same id again. Were the shared template
    // handed out, the next line would read 'changed' instead of 'gemini'.
    listed[0]!.dataPatch.provider = 'changed';
    expect(imageTemplateData(listed[0]!.id).provider).toBe('gemini');
    expect(findImageTemplate('nope')).toBeUndefined();
    expect(() => imageTemplateData('nope')).toThrow('Unknown image node template: nope');
  });

  it('localises descriptions and chips in Japanese only', () => {
    const outpaint = findImageTemplate('stability-outpaint')!;
    expect(localizedTemplateDescription(outpaint, 'ja')).toBe('Stability AI のアウトペイント制御でキャンバスの端を拡張。');
    expect(localizedTemplateDescription(outpaint, 'en')).toBe('Expand canvas edges using Stability AI outpaint controls.');
    expect(localizedTemplateHighlight('margins', 'ja')).toBe('余白');
    // A chip without a translation comes back as it was given.
    expect(localizedTemplateHighlight('unlisted chip', 'ja')).toBe('unlisted chip');
  });

  it('adds the templates at the end of the Generate submenu', () => {
    const added: unknown[] = [];
    const generate = paneMenuItems(0, 0, false, 'en', { collapseSelection: () => {}, groupSelection: () => {}, addNode: () => {}, addImageTemplate: (data) => added.push(data) })
      .find((item) => item.id === 'node-category-generate')!;
    // Fourteen is the four Generate entries of the node catalogue plus the ten templates.
    expect(generate.children).toHaveLength(14);
    const last = generate.children!.at(-1)!;
    expect(last).toMatchObject({ id: 'add-image-template-local-open-qwen-edit', label: 'Add Local/Open Qwen Edit image node' });
    last.action!();
    expect(added).toEqual([imageTemplateData('local-open-qwen-edit')]);
  });
});
