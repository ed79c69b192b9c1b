// One handler per bridge operation, registered by name by the area that owns it. A request for an operation
// whose area has not registered yet is refused with one clear message instead of sixty copies of a stub;
// while areas are still being installed (`awaitBeforeRefusing`), such a request waits for them first.

import {
  NATIVE_OPERATIONS, type NativeOperation, type OperationSignatures,
} from '../../shared/nativeBridge';

/** Who sent a request: the page's contents id and whether it is gone. Handlers take the sender's epoch and
 * window from here. */
export interface BridgeSender {
  readonly contentsId: number;
  isDestroyed(): boolean;
}

export interface BridgeRequestContext {
  readonly sender: BridgeSender;
}

type Awaitable<T> = T | Promise<T>;

/** The contract's argument types bind the window; a page can still send anything, in any number, so a
 * handler reads each argument as unknown and checks it. What it answers is the contract's result. */
export type BridgeHandler<K extends NativeOperation> = (
  context: BridgeRequestContext,
  ...args: unknown[]
) => Awaitable<OperationSignatures[K]['result']>;

type AnyHandler = (context: BridgeRequestContext, ...args: unknown[]) => Awaitable<unknown>;

export const notAvailableYetMessage = (operation: string): string => `${operation} is not available yet.`;
export const UNKNOWN_OPERATION_MESSAGE = 'Unknown bridge operation.';

export function isNativeOperation(value: unknown): value is NativeOperation {
  return typeof value === 'string' && (NATIVE_OPERATIONS as readonly string[]).includes(value);
}

export interface BridgeHandlerRegistry {
  registerBridgeHandler<K extends NativeOperation>(operation: K, handler: BridgeHandler<K>): () => void;
  removeBridgeHandler(operation: NativeOperation): void;
  hasBridgeHandler(operation: NativeOperation): boolean;
  /** Areas still to be installed: until `installed` settles, a request for an operation without a handler
   * waits for it and then looks again, so it is answered by an area installed late instead of refused. */
  awaitBeforeRefusing(installed: Promise<unknown>): void;
  /** Runs the operation's handler. Rejects for an unknown operation, one without a handler yet, or when the
   * handler itself fails; the rejection's message is what the window's promise carries. */
  dispatchBridgeRequest(context: BridgeRequestContext, operation: unknown, args: unknown): Promise<unknown>;
}

export function createBridgeHandlerRegistry(): BridgeHandlerRegistry {
  const handlers = new Map<NativeOperation, AnyHandler>();
  const pending = new Set<Promise<unknown>>();

  return {
    registerBridgeHandler(operation, handler) {
      if (!isNativeOperation(operation)) throw new Error(`${String(operation)} is not a bridge operation.`);
      if (handlers.has(operation)) throw new Error(`A handler for ${operation} is already registered.`);
      const entry: AnyHandler = handler;
      handlers.set(operation, entry);
      return () => {
        if (handlers.get(operation) === entry) handlers.delete(operation);
      };
    },
    removeBridgeHandler(operation) {
      handlers.delete(operation);
    },
    hasBridgeHandler(operation) {
      return handlers.has(operation);
    },
    awaitBeforeRefusing(installed) {
      // A failed installation is its installer's to report; the requests then meet the plain refusal.
      const settled = installed.then(() => {}, () => {});
      pending.add(settled);
      void settled.then(() => pending.delete(settled));
    },
    async dispatchBridgeRequest(context, operation, args) {
      if (!isNativeOperation(operation)) throw new Error(UNKNOWN_OPERATION_MESSAGE);
      while (!handlers.has(operation) && pending.size > 0) await Promise.all(pending);
      const handler = handlers.get(operation);
      if (!handler) throw new Error(notAvailableYetMessage(operation));
      return handler(context, ...(Array.isArray(args) ? args : []));
    },
  };
}

const defaultRegistry = createBridgeHandlerRegistry();

/** The host's one registry. */
export const bridgeHandlers: BridgeHandlerRegistry = defaultRegistry;
export const registerBridgeHandler = defaultRegistry.registerBridgeHandler;
export const removeBridgeHandler = defaultRegistry.removeBridgeHandler;
