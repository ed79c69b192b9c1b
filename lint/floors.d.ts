// The floors table's shape, for the tests that read it.
type Floors = ReadonlyArray<readonly [floor: string, folders: readonly string[]]>;

export declare const halls: readonly string[];
export declare const windowFloors: Floors;
export declare const windowWorkspaces: readonly string[];
export declare const hostFloors: Floors;
export declare const hostPlatform: string;
