// The Paper asset, font and relinking work that a replacement runs before it touches a store. The Paper
// asset gates run from the start, over an in-memory repository until the Paper workspace installs its
// own; the font steps belong to the typesetting subsystem, which installs them when it loads, and until
// then pass the document through unchanged.
import { createPaperAssetGateServices, defaultPaperAssetGateDependencies, type PaperAssetGateDependencies } from './paperAssetGates';

type Json = Record<string, unknown>;

export interface PortableAssetImport {
  /** Makes the import permanent. */
  commit(): void;
  /** Removes what the import added; awaited before the next import starts. */
  rollback(): Promise<void>;
}

export interface ReplacementPreparationServices {
  migrateManagedFaceReferences(tree: Json): Promise<void>;
  ensurePortablePaperAssetsSection(document: Json): Promise<Json>;
  validatePortablePaperAssets(paper: unknown, portable: unknown): void;
  assertNoManagedFaceCollisions(importedFonts: unknown): void;
  importPortablePaperAssets(portable: unknown): Promise<PortableAssetImport>;
  upgradeLegacyPaperSectionAssets(document: Json): Promise<Json>;
  ensureBundledFacesRegistered(document: Json): Promise<void>;
  addPaperAssetRepairNotes(paper: unknown, portable: unknown): Promise<unknown>;
}

const passThrough: ReplacementPreparationServices = {
  migrateManagedFaceReferences: () => Promise.resolve(),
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
