// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { projectLibraryHarness, storedProject } from '../../../test/support/projectLibraryHarness';
import { ProjectLibraryDialog } from './ProjectLibraryDialog';
import { useShellStore } from '../shell/project/shellState';
import { useSourceBinStore } from '../../lib/services/sourceLibrary/sourceBinStore';

// Unmounts what the test rendered. The tests share one document, and a dialog left behind would
// make the single-match queries find two.
afterEach(cleanup);

const FOLDER_BUTTONS = ['Save Project To Folder', 'Save To Linked Folder', 'Open Project Folder', 'Set Scratch Folder', 'Export Source Bin To Scratch'];
/**
 * The string has to equal the whole accessible name, and getByRole throws on no match or on
 * several. A renamed or doubled button therefore fails here, before its disabled flag is read.
 */
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the Project Library dialog', () => {
  it('renders nothing while closed', () => {
    const { services } = projectLibraryHarness();
    render(<ProjectLibraryDialog isOpen={false} onClose={() => {}} services={services} />);
    // The query form gives null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('without stored projects or a folder picker: the empty list, the warning and every folder button disabled', async () => {
    const { services } = projectLibraryHarness({ folders: false });
    render(<ProjectLibraryDialog isOpen onClose={() => {}} services={services} />);
    expect(await screen.findByText('No saved projects yet. Save the current workspace to create a reusable local project.')).toBeTruthy();
    expect(screen.getByText('This browser does not expose folder access to web apps. Use Chrome or Edge for direct project-folder and scratch-folder writes.')).toBeTruthy();
    // With no picker, folderBusy alone disables these five, whatever the selection or link.
    for (const name of FOLDER_BUTTONS) expect(button(name).disabled).toBe(true);
    expect(button('Overwrite Selected').disabled).toBe(true);
    for (const name of ['New Blank Project', 'Save Current Project', 'Export Current Project JSON', 'Import Project JSON', 'Export All Media Assets']) {
      expect(button(name).disabled).toBe(false);
    }
    expect((screen.getByPlaceholderText('Quarn Studio Project') as HTMLInputElement).value).toBe('');
    // One for the project folder and one for the scratch folder, as neither a link nor a native
    // path is set.
    expect(screen.getAllByText('Not linked')).toHaveLength(2);
  });

  it("of a project saved as a file: opens under the file's name and shows its project and scratch folders", async () => {
    // These stores belong to the module and outlive the test, so the finally block clears both
    // paths. Otherwise later tests would open under the name 'day'.
    useShellStore.setState({ projectFilePath: '/home/me/Harbour/day.quarn' });
    useSourceBinStore.setState({ nativeScratchDirectoryPath: '/home/me/Harbour/day-scratch' });
    try {
      const { services } = projectLibraryHarness({ folders: false });
      render(<ProjectLibraryDialog isOpen onClose={() => {}} services={services} />);
      // The name arrives through an effect after the first render, hence the wait. The folder
      // names below are computed during rendering: Harbour is the part before the file name,
      // day-scratch the last part of the scratch path.
      await waitFor(() => expect((screen.getByLabelText('Project Name') as HTMLInputElement).value).toBe('day'));
      expect(document.querySelector('[data-project-folder]')?.textContent).toBe('Harbour');
      expect(document.querySelector('[data-scratch-folder]')?.textContent).toBe('day-scratch');
    } finally {
      useShellStore.setState({ projectFilePath: undefined });
      useSourceBinStore.setState({ nativeScratchDirectoryPath: undefined });
    }
  });

  it('lists stored projects newest first, selects the newest, and a card click selects and names', async () => {
    // Beta is stored second but has the larger time, 2 against 1, so it has to come out first.
    const { services } = projectLibraryHarness({ stored: [storedProject('a', 'Alpha', 1), storedProject('b', 'Beta', 2)] });
    render(<ProjectLibraryDialog isOpen onClose={() => {}} services={services} />);
    await waitFor(() => expect(screen.getAllByRole('listitem')).toHaveLength(2));
    const [first, second] = screen.getAllByRole('listitem');
    expect(within(first!).getByText('Beta')).toBeTruthy();
    // The pattern stops before the date, whose text depends on locale and time zone.
    expect(within(first!).getByText(/^1 nodes · saved /)).toBeTruthy();
    await waitFor(() => expect(within(first!).getByRole('button', { pressed: true })).toBeTruthy());
    expect(button('Overwrite Selected').disabled).toBe(false);
    expect(button('Save Project To Folder').disabled).toBe(false);
    // A picker exists here, which enables the plain folder save, but no folder is linked yet.
    expect(button('Save To Linked Folder').disabled).toBe(true);
    fireEvent.click(within(second!).getByRole('button', { name: /Alpha/ }));
    expect(within(second!).getByRole('button', { name: /Alpha/ }).getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByLabelText('Project Name') as HTMLInputElement).value).toBe('Alpha');
  });

  it('imports the same file chosen twice in a row twice, and shows the outcome in the status line', async () => {
    const h = projectLibraryHarness();
    let closed = 0;
    render(<ProjectLibraryDialog isOpen onClose={() => { closed += 1; }} services={h.services} />);
    const input = document.querySelector<HTMLInputElement>('[data-project-library-import]')!;
    expect(input.accept).toBe('.quarn,application/json,application/octet-stream');
    const file = new File([JSON.stringify({ id: 'p', name: 'Harbor', flow: { nodes: [], edges: [] } })], 'harbor.quarn');
    // The second round shows that the input was emptied after the first. Each round waits for that
    // reset, because the finally callback runs only after the import.
    for (let round = 1; round <= 2; round += 1) {
      await act(async () => {
        // A script cannot put a chosen file into the input's value, so the files property is
        // defined by hand. It has to be configurable for the second round to define it again.
        Object.defineProperty(input, 'files', { value: [file], configurable: true });
        fireEvent.change(input);
      });
      await waitFor(() => expect(h.replacements).toHaveLength(round));
      await waitFor(() => expect(input.value).toBe(''));
    }
    // Each import calls onClose, but isOpen stays true in this test, so the dialog remains and its
    // status line can still be read.
    expect(closed).toBe(2);
    expect(screen.getByRole('status').textContent).toBe('Imported Harbor.');
  });
});
