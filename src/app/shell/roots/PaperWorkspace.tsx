/*
 * Fills the Paper area with the shared pending card, from fixed texts and without props.
 */
import { WorkspacePending } from './WorkspacePending';

export default function PaperWorkspace() {
  return <WorkspacePending name="Paper" summary="Page layout and print output arrive with the Paper editor. Paper layouts in a project are kept as they are." />;
}
