// The Paper asset, font and relinking work that a replacement runs before it touches a store. The Paper
// asset gates run from the start, over an in-memory repository until the Paper workspace installs its
// own; legacy managed-face references are upgraded from the window's shipped font library; the other font
// steps belong to the typesetting subsystem, which installs them when it loads, and until then pass the
// document through unchanged.
import { migrateManagedFaceReferences } from '../../openFonts/legacyFaceReferences';
import { createPaperAssetGateServices, defaultPaperAssetGateDependencies, type PaperAssetGateDependencies } from './paperAssetGates';
import type { ReplacementPreparationServices } from './preparationServiceTypes';

export type { PortableAssetImport, ReplacementPreparationServices } from './preparationServiceTypes';

const passThrough: ReplacementPreparationServices = {
  migrateManagedFaceReferences: (tree) => migrateManagedFaceReferences(tree),
  ensurePortablePaperAssetsSection: (document) => Promise.resolve(document),
  validatePortablePaperAssets: () => undefined,
  assertNoManagedFaceCollisions: () => undefined,
  importPortablePaperAssets: () => Promise.resolve({ commit: () => undefined, rollback: () => Promise.resolve() }),
  upgradeLegacyPaperSectionAssets: (document) => Promise.resolve(document),
  ensureBundledFacesRegistered: () => Promise.resolve(),
  addPaperAssetRepairNotes: (paper) => Promise.resolve(paper),
};

let gateDependencies: PaperAssetGateDependencies = defaultPaperAssetGateDependencies();
let services: ReplacementPreparationServices = { ...passThrough, ...createPaperAssetGateServices(gateDependencies) };

/** The window's Paper asset repository and migration, as the gates and the capture use them. */
export function getPaperAssetGateDependencies(): PaperAssetGateDependencies {
  return gateDependencies;
}

export function getReplacementPreparationServices(): ReplacementPreparationServices {
  return services;
}

export function installReplacementPreparationServices(next: Partial<ReplacementPreparationServices>): () => void {
  const previous = services;
  services = { ...services, ...next };
  return () => {
    services = previous;
  };
}

/** The Paper workspace installs its repository and migration here when it loads. */
export function installPaperAssetGates(dependencies: PaperAssetGateDependencies): () => void {
  const previous = gateDependencies;
  gateDependencies = dependencies;
  const restore = installReplacementPreparationServices(createPaperAssetGateServices(dependencies));
  return () => {
    gateDependencies = previous;
    restore();
  };
}
