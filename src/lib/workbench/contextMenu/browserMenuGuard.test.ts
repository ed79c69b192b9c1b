// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { installContextMenuGuard, keepsBrowserContextMenu } from './browserMenuGuard';

/**
 * The fixture must hang in the document, since an event on a detached element would never reach
 * the window listener. A missing data-target throws here, so a mistyped fixture fails with a clear
 * message.
 */
const make = (html: string): Element => {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  document.body.appendChild(holder);
  const picked = holder.querySelector('[data-target]');
  if (!picked) throw new Error('fixture without a target');
  return picked;
};

afterEach(() => { document.body.innerHTML = ''; });

describe('which right-clicks keep the browser menu', () => {
  // An input without a type counts as text, and the type is compared without regard to case. The
  // two host-drawn tags differ: the dialog is let through by name, while the menu bar is treated
  // like any other element that is not editable.
  it.each([
    ['a text field', '<input data-target>', true],
    ['a search field', '<input type="search" data-target>', true],
    ['a number field', '<input type="NUMBER" data-target>', true],
    ['a read-only text field, for Copy', '<input readonly value="a" data-target>', true],
    ['a text area', '<textarea data-target></textarea>', true],
    ['a host-drawn dialog, which decides inside itself', '<tarrowin-dialog data-target></tarrowin-dialog>', true],
    ['a checkbox', '<input type="checkbox" data-target>', false],
    ['a range slider', '<input type="range" data-target>', false],
    ['a file input', '<input type="file" data-target>', false],
    ['a button', '<button data-target>Add Video</button>', false],
    ['a bin card', '<div class="tr-video-media-card"><span data-target>sunset.png</span></div>', false],
    ['the host-drawn menu bar', '<tarrowin-menu-bar data-target></tarrowin-menu-bar>', false],
  ])('%s: %s', (_name, html, keeps) => {
    expect(keepsBrowserContextMenu(make(html))).toBe(keeps);
  });

  it('keeps it in editable text and its text nodes, not in text that is only shown', () => {
    // The target paragraph has no contenteditable attribute itself; it inherits being editable
    // from the div around it.
    const editable = make('<div contenteditable="true"><p data-target>Once upon</p></div>');
    expect(keepsBrowserContextMenu(editable)).toBe(true);
    // The first child is a text node, which is judged by its parent element.
    expect(keepsBrowserContextMenu(editable.firstChild)).toBe(true);
    const label = make('<p data-target>Video Assets</p>');
    expect(keepsBrowserContextMenu(label.firstChild)).toBe(false);
    expect(keepsBrowserContextMenu(make('<div contenteditable="false"><p data-target>x</p></div>'))).toBe(false);
  });

  it('shows none for a target that is no element', () => {
    // null and undefined are no objects, window has no nodeType, and the document's nodeType is 9
    // rather than an element's 1.
    for (const target of [null, undefined, window, document]) expect(keepsBrowserContextMenu(target)).toBe(false);
  });
});

describe('the window guard', () => {
  const rightClick = (target: Element, stopInside = false) => {
    // This handler sits on the target itself, so it runs after the guard, which listens on the
    // window in the capture phase.
    if (stopInside) target.addEventListener('contextmenu', (event) => event.stopPropagation());
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. Composed lets an event from inside a shadow root reach the window.
    const event = new MouseEvent('contextmenu', { bubbles: true, cancelable: true, composed: true, button: 2 });
    target.dispatchEvent(event);
    // True means that the guard held the browser's menu back.
    return event.defaultPrevented;
  };

  it('prevents the menu outside text, even where a handler stops the event, and lets it be once removed', () => {
    const remove = installContextMenuGuard(window);
    const card = make('<div><button data-target>card</button></div>');
    const field = make('<input data-target>');
    expect([rightClick(card), rightClick(card, true), rightClick(field)]).toEqual([true, true, false]);
    remove();
    // The same kind of target would give true with the guard in place, so false shows that the
    // listener is gone.
    expect(rightClick(make('<span data-target>x</span>'))).toBe(false);
  });

  it('looks past an open shadow root to the field inside it', () => {
    const remove = installContextMenuGuard(window);
    const host = make('<div data-target></div>');
    // The root must be open: composedPath would otherwise start at the host, and the field inside
    // could not be told from the label.
    const shadow = host.attachShadow({ mode: 'open' });
    shadow.innerHTML = '<input><span>label</span>';
    const [input, span] = [shadow.querySelector('input'), shadow.querySelector('span')];
    // If a query found nothing, null would land in the array and fail the comparison instead of
    // throwing.
    expect([input && rightClick(input), span && rightClick(span)]).toEqual([false, true]);
    // The window is shared by the tests of this suite, so a guard left on it would still act in
    // later ones.
    remove();
  });
});
