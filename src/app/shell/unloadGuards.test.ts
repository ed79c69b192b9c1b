// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { imageEditorStore, resetImageEditorStoreForTests } from '../../image/store/imageEditorStore';
import { installUnloadGuards } from './unloadGuards';

const leave = () => {
  const event = new Event('beforeunload', { cancelable: true });
  window.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('leaving the window', () => {
  afterEach(() => resetImageEditorStoreForTests());

  it('asks to stay while an Image document is dirty, and not otherwise', () => {
    const remove = installUnloadGuards(window);
    expect(leave()).toBe(false);
    imageEditorStore.setState({ documents: [{ id: 'd1', title: 'Cover', dirty: true, layers: [] }] } as never);
    expect(leave()).toBe(true);
    remove();
    expect(leave()).toBe(false);
  });
});
