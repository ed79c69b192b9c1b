// Stands in for the window's WebGL2 retouch engine, which Node and the test page do not have. A test mocks the
// engine module with `retouchGlStandInModule` and sets `retouchGpuStandIn.factory`; `resetWindow('retouch-gpu')`
// makes the window forget its verdict so that the next resolution asks the stand-in again.
import type { RetouchBackend } from '../../src/image/model/retouch/retouchDabs';

export const retouchGpuStandIn: { factory: () => RetouchBackend | null } = { factory: () => null };

/** The engine module as the stand-in answers it. */
export function retouchGlStandInModule(): { createWebGl2RetouchBackend: () => RetouchBackend | null } {
  return { createWebGl2RetouchBackend: () => retouchGpuStandIn.factory() };
}

/** The stand-in back to no graphics engine. */
export function clearRetouchGpuStandIn(): void {
  retouchGpuStandIn.factory = () => null;
}
