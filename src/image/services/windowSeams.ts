// The seams the window's wiring fills for Image services that load on demand: where paid generative fills and
// upscales enter their spend, and what another workspace of this window does with a returned edit. They live
// apart from those services so that the window's first script, which fills them, does not carry the services.
import type { CreateUsageLedgerEntryInput } from '../../../shared/project/usageLedger';

type Json = Record<string, unknown>;
type RecordUsage = (entry: CreateUsageLedgerEntryInput) => void;

const recordNothing: RecordUsage = () => undefined;
let fillUsage: RecordUsage = recordNothing;
let upscaleUsage: RecordUsage = recordNothing;

/** Where the window's usage ledger takes the fills' spend; no argument forgets it. */
export function configureGenerativeFillUsage(record?: RecordUsage): void {
  fillUsage = record ?? recordNothing;
}

/** Where the window's usage ledger takes the spend of paid upscales; no argument forgets it. */
export function configureUpscaleUsage(record?: RecordUsage): void {
  upscaleUsage = record ?? recordNothing;
}

export const recordGenerativeFillUsage: RecordUsage = (entry) => fillUsage(entry);
export const recordUpscaleUsage: RecordUsage = (entry) => upscaleUsage(entry);

/** What another workspace of this window does with a returned edit; the window's wiring fills it. */
export interface LinkedEditWorkspaces {
  placeInPaper(request: { item: Json & { id: string; kind: string }; pageId: string; targetFrameId: string }): void;
  updateFlowNodes(filePath: string, flattened: string): number;
  updateFlowImageNode(nodeId: string, flattened: string): boolean;
}

const NO_WORKSPACES: LinkedEditWorkspaces = { placeInPaper: () => undefined, updateFlowNodes: () => 0, updateFlowImageNode: () => false };
let workspaces: LinkedEditWorkspaces = NO_WORKSPACES;

/** Fills the seam; returns the undo. */
export function installLinkedEditWorkspaces(given: LinkedEditWorkspaces): () => void {
  workspaces = given;
  return () => {
    workspaces = NO_WORKSPACES;
  };
}

/** The workspaces the seam holds now (none until the wiring fills it). */
export const linkedEditWorkspaces = (): LinkedEditWorkspaces => workspaces;
