/*
 * Checks how the registry matches bridge requests to handlers and how it refuses them. Each test
 * creates its own registry, registers handlers and sends requests through `dispatchBridgeRequest`,
 * whose promise carries either the handler's result or the failure's message. The longest case
 * follows requests that arrive before their handler, which wait for the announced installations to
 * settle.
 */
import { describe, expect, it } from 'vitest';
import { createBridgeHandlerRegistry } from './handlerRegistry';

const context = { sender: { contentsId: 4, isDestroyed: () => false } };

describe('bridge handler registry', () => {
  it('hands the sender and the arguments, unchanged, to the registered handler', async () => {
    const registry = createBridgeHandlerRegistry();
    const bytes = new Uint8Array([0, 255, 7]);
    registry.registerBridgeHandler('writeImageDocumentFile', (ctx, path, data) => {
      expect(ctx.sender.contentsId).toBe(4);
      expect(path).toBe('/a.tavex');
      // Identity, not equality: the bytes must reach the handler without being copied.
      expect(data).toBe(bytes);
      return { ok: true };
    });
    await expect(registry.dispatchBridgeRequest(context, 'writeImageDocumentFile', ['/a.tavex', bytes])).resolves.toEqual({ ok: true });
  });

  // A known operation without a handler is named in the refusal, while anything else gets one
  // fixed message. `constructor` is there because a plain property lookup on an object would find
  // it by inheritance.
  it.each([
    ['an operation without a handler yet', 'saveProjectFile', [], 'saveProjectFile is not available yet.'],
    ['a name that is no operation', 'eval', [], 'Unknown bridge operation.'],
    ['an inherited property name', 'constructor', [], 'Unknown bridge operation.'],
    ['a name that is not text', 42, [], 'Unknown bridge operation.'],
  ])('rejects %s', async (_label, operation, args, message) => {
    const registry = createBridgeHandlerRegistry();
    await expect(registry.dispatchBridgeRequest(context, operation, args)).rejects.toThrow(message);
  });

  it('keeps a request for an area still being installed until it is, and refuses it only when none registers it', async () => {
    const registry = createBridgeHandlerRegistry();
    // The `!` is sound because a promise runs its executor at once, so both variables are set
    // before they are used.
    let install!: () => void;
    let fail!: (error: Error) => void;
    registry.awaitBeforeRefusing(new Promise<void>((resolve) => {
      install = resolve;
    }));
    registry.awaitBeforeRefusing(new Promise<void>((_resolve, reject) => {
      fail = reject;
    }));
    // Both requests are sent while neither operation has a handler and both installations are
    // pending.
    const answered = registry.dispatchBridgeRequest(context, 'showAbout', ['first']);
    const refused = registry.dispatchBridgeRequest(context, 'exportPaperPdf', []);
    let settled = false;
    void answered.finally(() => {
      settled = true;
    });
    // Gives the request time to settle wrongly; without this pause `settled` would be false
    // whatever the registry did.
    await new Promise((done) => setTimeout(done, 5));
    expect(settled).toBe(false);
    // Registered before `install()` is called, in the order a real area follows: its handlers are
    // in place by the time its installation resolves.
    registry.registerBridgeHandler('showAbout', (_ctx, arg) => ({ shown: arg }) as never);
    install();
    // A failed installation also ends the wait. The request left without a handler is refused with
    // the usual message, not with this error.
    fail(new Error('the area failed to load'));
    await expect(answered).resolves.toEqual({ shown: 'first' });
    await expect(refused).rejects.toThrow('exportPaperPdf is not available yet.');
    // Once every installation has settled, a missing operation is refused at once.
    await expect(registry.dispatchBridgeRequest(context, 'savePaperPdfBytes', [])).rejects.toThrow('savePaperPdfBytes is not available yet.');
  });

  it('rejects with the message of a handler that fails, sync or async', async () => {
    const registry = createBridgeHandlerRegistry();
    // Throws before any promise exists, yet the caller must still get a rejection and not an
    // exception from the dispatch call itself.
    registry.registerBridgeHandler('openImageDocumentFile', () => {
      throw new Error('EACCES: permission denied');
    });
    registry.registerBridgeHandler('openPaperDocumentFile', async () => {
      throw new Error('ENOENT');
    });
    await expect(registry.dispatchBridgeRequest(context, 'openImageDocumentFile', [])).rejects.toThrow('EACCES: permission denied');
    await expect(registry.dispatchBridgeRequest(context, 'openPaperDocumentFile', [])).rejects.toThrow('ENOENT');
  });

  it('refuses a second handler for one operation until the first is removed', async () => {
    const registry = createBridgeHandlerRegistry();
    const remove = registry.registerBridgeHandler('bundledFontLibraryStatus', () => ({ available: false }));
    expect(() => registry.registerBridgeHandler('bundledFontLibraryStatus', () => ({ available: true }))).toThrow(/already registered/);
    remove();
    registry.registerBridgeHandler('bundledFontLibraryStatus', () => ({ available: true }));
    // This remover belongs to the first handler, which is already gone. Calling it again must
    // leave the second one in place, as the `available: true` answer below confirms.
    remove();
    await expect(registry.dispatchBridgeRequest(context, 'bundledFontLibraryStatus', [])).resolves.toEqual({ available: true });
  });

  it('reads arguments that are not a list as none', async () => {
    const registry = createBridgeHandlerRegistry();
    // The count shows whether the text was spread: `junk` taken as a list would arrive as four
    // single letters.
    registry.registerBridgeHandler('secretAvailable', (_ctx, ...rest: unknown[]) => rest.length === 0);
    await expect(registry.dispatchBridgeRequest(context, 'secretAvailable', 'junk')).resolves.toBe(true);
  });
});
