// The preparation steps a replacement runs before it touches a store. The Paper asset gates implement some
// of them, and the module that holds the installed steps builds its defaults from the gates.

type Json = Record<string, unknown>;

export interface PortableAssetImport {
  /** Makes the import permanent. */
  commit(): void;
  /** Removes what the import added; awaited before the next import starts. */
  rollback(): Promise<void>;
}

export interface ReplacementPreparationServices {
  migrateManagedFaceReferences(tree: Json): Promise<void>;
  ensurePortablePaperAssetsSection<D extends Json>(document: D): Promise<D>;
  validatePortablePaperAssets(paper: unknown, portable: unknown): void;
  assertNoManagedFaceCollisions(importedFonts: unknown): void;
  importPortablePaperAssets(portable: unknown): Promise<PortableAssetImport>;
  upgradeLegacyPaperSectionAssets<D extends Json>(document: D): Promise<D>;
  ensureBundledFacesRegistered(document: Json): Promise<void>;
  addPaperAssetRepairNotes(paper: Json, portable: unknown): Promise<Json>;
}
