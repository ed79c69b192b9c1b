import type { ProjectDocument } from '../../src/lib/model/projectDocument/projectDocument';

/**
 * A record standing in for a project document where a test needs only some of its fields (the store or
 * helper under test reads no others).
 */
export const partialProjectDocument = (fields: Record<string, unknown>): ProjectDocument => fields as unknown as ProjectDocument;
