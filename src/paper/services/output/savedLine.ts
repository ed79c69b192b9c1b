// The status of an output handed to the user: the run's own words, then where the file was written; a
// cancelled save dialog wrote nothing, and the line says so instead.
import { savedToMessage, type SavedFile } from '../../../lib/services/sourceLibrary/downloads';

export function savedLine(done: string, fileName: string, saved: SavedFile): string {
  if (saved.status === 'canceled') return `Saving "${fileName}" was cancelled.`;
  return saved.status === 'saved' ? `${done} ${savedToMessage(saved.path)}` : done;
}
