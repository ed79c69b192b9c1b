// What a workspace whose editor is not part of this build shows in its area: its name and a plain
// statement that it is not available yet, drawn like the rest of the shell.
export interface WorkspacePendingProps {
  name: string;
  summary: string;
}

export function WorkspacePending({ name, summary }: WorkspacePendingProps) {
  return (
    <section className="tr-workspace-pending" aria-label={`${name} workspace`}>
      <div className="tr-workspace-pending-card">
        <p className="tr-workspace-pending-kicker">{name}</p>
        <h2 className="tr-workspace-pending-title">The {name} workspace is not available in this build yet.</h2>
        <p className="tr-workspace-pending-summary">{summary}</p>
      </div>
    </section>
  );
}
