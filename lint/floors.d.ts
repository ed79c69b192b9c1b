// The floors' shape, for the tests that read it.
type Floors = ReadonlyArray<readonly [floor: string, folders: readonly string[]]>;

export declare const windowFloorNames: readonly string[];
export declare const windowWorkspaces: readonly string[];
/**
 * The second element is a list because such a folder is split into floor sub-folders; an entry of
 * `wholeFolders` names a single floor for all its modules, as in `['src/providers', 'services']`.
 */
export declare const flooredFolders: ReadonlyArray<readonly [folder: string, floors: readonly string[]]>;
export declare const wholeFolders: ReadonlyArray<readonly [folder: string, floor: string]>;
export declare const windowTiers: ReadonlyArray<readonly string[]>;
/**
 * Outer entries run from the bottom up; workspaces sharing an inner array stand on the same step.
 */
export declare const windowWorkspaceOrder: ReadonlyArray<readonly string[]>;
export declare const bridgeModules: readonly string[];
export declare const modelRefusedPackages: readonly string[];
export declare const halls: readonly string[];
export declare const hostFloors: Floors;
export declare const hostPlatform: string;
