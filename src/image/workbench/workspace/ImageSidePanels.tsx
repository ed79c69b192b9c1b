// The honest empty states of the Image panels that arrive later.

export function PendingPanel({ text }: { text: string }) {
  return <div className="tr-image-panel-empty" role="note">{text}</div>;
}
