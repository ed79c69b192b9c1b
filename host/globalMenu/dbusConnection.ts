// The global and panel menus' bus helpers: the connection (from the platform floor), error texts and a guarded logger.

// The connection itself belongs to the host's platform floor, which the portal dialogs use too.
export { CONNECT_TIMEOUT_MS, connectSessionBus, disconnectQuietly, type BusConnection, type ConnectBus } from '../platform/sessionBus';

export const errorText = (error: unknown): string => (error instanceof Error ? error.message || String(error) : String(error));

export type MenuLogger = (...parts: unknown[]) => void;

/** A logger that never throws into the bus code that calls it. */
export function guardedLogger(logger: MenuLogger | undefined): MenuLogger {
  return (...parts) => {
    try {
      logger?.(...parts);
    } catch {}
  };
}
