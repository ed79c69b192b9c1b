// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createParsedMarkupStore } from './parsedMarkupStore';

const host = () => document.createElement('div');

describe('parsed frame markup kept between visits', () => {
  // Node identity is the evidence here: equal markup alone couldn't tell moved nodes from newly
  // parsed ones.
  it('moves the kept nodes into the next frame of the same markup, once, and parses anew otherwise', () => {
    const store = createParsedMarkupStore(10);
    const first = host();
    store.fill(first, '<p class="a">One</p>');
    const node = first.firstChild;
    store.keep(first, '<p class="a">One</p>');
    // Keeping empties the old host, because a DOM node can have only one parent.
    expect(first.childNodes).toHaveLength(0);
    const again = host();
    store.fill(again, '<p class="a">One</p>');
    expect(again.firstChild).toBe(node);
    // Handed out once: a second frame of the same markup gets nodes of its own.
    const twin = host();
    store.fill(twin, '<p class="a">One</p>');
    expect(twin.firstChild).not.toBe(node);
    expect(twin.innerHTML).toBe('<p class="a">One</p>');
    const other = host();
    store.fill(other, '<p>Two</p>');
    expect(other.innerHTML).toBe('<p>Two</p>');
    // Filling by itself stores nothing; only keep adds an entry, and the second fill used it up.
    expect(store.size).toBe(0);
  });

  it('drops the least recently kept markup past its limit', () => {
    const store = createParsedMarkupStore(2);
    // The third step keeps "1" again after "2", which leaves "2" the oldest when "3" exceeds the
    // limit of 2.
    const kept = ['<i>1</i>', '<i>2</i>', '<i>1</i>', '<i>3</i>'].map((markup) => {
      const element = host();
      store.fill(element, markup);
      const node = element.firstChild;
      store.keep(element, markup);
      return { markup, node };
    });
    expect(store.size).toBe(2);
    // Kept: the second "1" and "3"; the first "1" and "2" are gone.
    const take = (markup: string) => { const element = host(); store.fill(element, markup); return element.firstChild; };
    expect(take('<i>2</i>')).not.toBe(kept[1]!.node);
    expect(take('<i>1</i>')).toBe(kept[2]!.node);
    // The line before took the kept "1", so this call has to parse a new node.
    expect(take('<i>1</i>')).not.toBe(kept[0]!.node);
    expect(take('<i>3</i>')).toBe(kept[3]!.node);
    // Both entries have been handed out, and the two misses added none.
    expect(store.size).toBe(0);
  });
});
