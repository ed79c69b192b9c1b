/*
 * Checks the edit-operation table, the support, cost and model lookups built on it, and the
 * helpers for geometry, layer name and prompt. The functions are called directly with literal
 * values and nothing is mocked, so the expectations about Gemini and OpenAI also rest on the real
 * model catalogue.
 */
import { describe, expect, it } from 'vitest';
import {
  buildReferenceGuidedPrompt, checkEditOperationReadiness, cutMaskToRect, editOperationsForProvider, estimateEditOperationCost,
  featherMask, generativeFillLayerName, generativeFillModelOptions, generativeFillPlacement, getEditOperation, listEditOperations,
} from './generativeFillModel';

describe('edit operations', () => {
  it('hands out copies and refuses unknown ids', () => {
    const rows = listEditOperations();
    expect(rows).toHaveLength(12);
    // Changing a returned row must not reach the shared table, so the next lookup still says
    // Inpaint.
    (rows[0] as { label: string }).label = 'changed';
    expect(getEditOperation('inpaint').label).toBe('Inpaint');
    expect(() => getEditOperation('sharpen')).toThrow('Unknown image editor operation: sharpen');
  });

  // The third row lacks both layer and selection and expects the layer message, which pins the
  // order of the checks.
  it.each([
    [{ operationId: 'erase', providerId: 'generic', hasActiveLayer: true, hasSelection: true }, 'Erase is not supported by the selected model.'],
    [{ operationId: 'inpaint', providerId: 'generic', hasActiveLayer: true, hasSelection: false }, 'Select or mask an area before running Inpaint.'],
    [{ operationId: 'inpaint', providerId: 'generic', hasActiveLayer: false, hasSelection: false }, 'Select a source layer before running Inpaint.'],
  ])('readiness %o', (input, reason) => {
    expect(checkEditOperationReadiness(input)).toEqual({ ok: false, reason });
  });

  it('prices unsupported and local operations as local and generic ones as provider-defined', () => {
    expect(estimateEditOperationCost('erase', 'gemini').costUsd).toBe(0);
    expect(estimateEditOperationCost('resizeImage', 'openai').unitLabel).toBe('local');
    expect(estimateEditOperationCost('inpaint', 'generic')).toMatchObject({ confidence: 'provider-defined' });
  });

  it('offers only the generic model for Inpaint with a Gemini key, and Gemini image models for whole-image edits', () => {
    // Gemini adds no model for Inpaint, so only the generic row remains, with its model and
    // provider labels reading the same.
    expect(generativeFillModelOptions(['gemini', 'generic'], 'inpaint').map((o) => o.label)).toEqual(['Generic HTTP · Generic HTTP']);
    const edit = generativeFillModelOptions(['gemini'], 'editImage');
    expect(edit.length).toBeGreaterThan(0);
    expect(edit.every((o) => o.providerId === 'gemini' && !/imagen/i.test(o.modelId))).toBe(true);
    // The two resize operations run locally, so they are listed beside the one edit the generic
    // provider supports.
    expect(editOperationsForProvider('generic').map((o) => o.id)).toEqual(['inpaint', 'resizeImage', 'resizeCanvas']);
  });
});

describe('request and result geometry', () => {
  it('pads the selection by 96 pixels inside the document, or takes the whole document', () => {
    // Padding moves the left edge to 40 - 96 = -56, which is cut to 0, while the right edge lands
    // at 236. Vertically everything fits: 300 - 96 = 204, and 100 + 192 = 292.
    expect(generativeFillPlacement({ x: 40, y: 300, width: 100, height: 100 }, 1000, 800)).toEqual({ x: 0, y: 204, width: 236, height: 292 });
    expect(generativeFillPlacement(undefined, 1000, 800)).toEqual({ x: 0, y: 0, width: 1000, height: 800 });
  });

  it('feathers over the cells inside the mask and copies it at 0', () => {
    const mask = { width: 3, height: 1, data: new Uint8ClampedArray([255, 0, 0]) };
    expect(Array.from(featherMask(mask, 0).data)).toEqual([255, 0, 0]);
    // The first cell averages two cells, 255 / 2 rounded to 128; the middle one averages three,
    // 255 / 3 = 85.
    expect(Array.from(featherMask(mask, 1).data)).toEqual([128, 85, 0]);
    // Row 1 starts at index 4, so columns 1 and 2 are indexes 5 and 6, holding 6 and 7.
    const cut = cutMaskToRect({ width: 4, height: 2, data: new Uint8ClampedArray([1, 2, 3, 4, 5, 6, 7, 8]) }, { x: 1, y: 1, width: 2, height: 1 });
    expect(Array.from(cut.data)).toEqual([6, 7]);
  });

  it('names the layer and builds the guided prompt', () => {
    expect(generativeFillLayerName('x'.repeat(45))).toBe(`Generative Fill: "${'x'.repeat(30)}"`);
    // The first reference has no description and is dropped, yet the second keeps its number 2.
    expect(buildReferenceGuidedPrompt(' Make it dusk ', [{ id: 'a' }, { id: 'b', label: 'mood', description: 'warm light' }]))
      .toBe('Make it dusk\n\nReference guidance:\n2. mood: warm light');
  });
});
