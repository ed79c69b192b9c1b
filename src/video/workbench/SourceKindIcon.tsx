// The small glyph of a source's kind, shown before a clip's label: a picture, a film strip, a speaker, a
// letter, a shape or a note of music, drawn as line icons in the text colour. Other kinds show nothing.

const PATHS: Record<string, string> = {
  image: 'M4 5h16v14H4zM4 16l5-5 4 4 2-2 5 5M15 9.5a1.5 1.5 0 1 0 0 .01',
  video: 'M4 5h16v14H4zM8 5v14M16 5v14M4 9h4M4 15h4M16 9h4M16 15h4',
  audio: 'M4 10v4h4l5 4V6L8 10zM16 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11',
  text: 'M5 6V5h14v1M12 5v14M9 19h6',
  shape: 'M4 14h7v6H4zM17 4l4 7h-8zM16.5 14a3.5 3.5 0 1 0 0 .01',
  music: 'M9 18V5l12-2v13M9 18a3 3 0 1 1-6 0 3 3 0 0 1 6 0M21 16a3 3 0 1 1-6 0 3 3 0 0 1 6 0',
};

const pathOf = (kind: string): string | undefined => (kind === 'composition' ? PATHS.video : PATHS[kind]);

export function SourceKindIcon({ kind, size = 14 }: { kind: string; size?: number }) {
  const path = pathOf(kind);
  if (!path) return null;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" className="tr-source-kind-icon" data-kind={kind}
      fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      <path d={path} />
    </svg>
  );
}
