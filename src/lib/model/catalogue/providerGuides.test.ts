/*
 * Checks the listing of provider setup guides: card order, text counts, https links, derived
 * operations and the independence of each returned copy. The expected numbers are written out, so
 * editing the guide texts by adding or removing an entry means updating them here.
 */
import { describe, expect, it } from 'vitest';
import { listProviderGuides } from './providerGuides';

/**
 * The URL constructor throws on text it cannot parse, which counts as a failed check; an http
 * address parses but is refused too.
 */
const isWebAddress = (url: string) => {
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
};

describe('provider setup guides', () => {
  it('lists the nine image providers in card order with three spend and three troubleshooting texts', () => {
    const guides = listProviderGuides();
    expect(guides.map((guide) => [guide.providerId, guide.setupSteps.length, guide.costNotes.length])).toEqual([
      ['gemini', 3, 2],
      ['openai', 3, 2],
      ['atlas', 3, 3],
      ['byteplus', 3, 2],
      ['huggingface', 3, 2],
      ['bfl', 3, 2],
      ['stability', 3, 3],
      ['localOpen', 3, 2],
      ['android', 4, 2],
    ]);
    for (const guide of guides) {
      expect(guide.spendControls).toHaveLength(3);
      expect(guide.troubleshooting).toHaveLength(3);
      expect(guide.lastVerifiedDate).toBe('2026-05-24');
      // The key page is added just for guides that have one, since two of the nine leave it out.
      expect([guide.signupUrl, guide.pricingUrl, ...(guide.apiKeyUrl ? [guide.apiKeyUrl] : [])].every(isWebAddress)).toBe(true);
    }
  });

  it('has no key page for the local lanes', () => {
    const withoutKeys = listProviderGuides()
      .filter((guide) => guide.apiKeyUrl === undefined)
      .map((guide) => guide.providerId);
    expect(withoutKeys).toEqual(['localOpen', 'android']);
  });

  it.each([
    ['stability', ['text-to-image', 'upscale', 'mask-inpaint', 'erase', 'outpaint', 'search-replace', 'search-recolor', 'remove-background', 'replace-background-relight']],
    ['openai', ['text-to-image', 'image-edit', 'mask-inpaint']],
    ['localOpen', ['image-edit', 'mask-inpaint', 'local-open-edit']],
    ['atlas', ['text-to-image', 'image-edit', 'remove-background', 'mask-inpaint', 'upscale']],
    ['android', ['text-to-image']],
  ])('%s lists each operation once, where its first row names it', (provider, operations) => {
    // The expected arrays are compared in order, so reordering the model table's rows can change
    // the result even when the set of operations stays the same.
    expect(listProviderGuides().find((guide) => guide.providerId === provider)?.supportedOperations).toEqual(operations);
  });

  it('hands out new lists on every call', () => {
    const first = listProviderGuides();
    // With shared arrays the second call would show four steps and no spend texts.
    first[0]!.setupSteps.push('extra');
    first[0]!.spendControls.length = 0;
    first[0]!.supportedOperations.length = 0;
    const again = listProviderGuides()[0]!;
    expect(again.setupSteps).toHaveLength(3);
    expect(again.spendControls).toHaveLength(3);
    expect(again.supportedOperations.length).toBeGreaterThan(0);
  });
});
