// Line glyphs of the value, routing and logic panels, drawn in the node's accent colour by the frame.
import type { ComponentType } from 'react';

/**
 * Callers can set size and class only. Colour is not a prop, because the strokes use
 * `currentColor` and so follow the CSS text colour around the icon.
 */
export type Glyph = ComponentType<{ size?: number; className?: string }>;

/**
 * Turns a name and a piece of SVG markup into a component. The body is inserted as raw markup
 * without escaping, so it has to be a literal written in this module, as it is in each call below.
 * Coordinates belong to a 16 by 16 grid, and attributes need their SVG spelling, not the JSX one.
 */
function glyph(name: string, body: string): Glyph {
  // The view box stays fixed while `size` sets the drawn width and height, so lines scale along
  // with the shape: at the default 14, a stroke of 1.5 units is about 1.3 pixels wide. The icon is
  // hidden from assistive technology, so a control showing nothing else needs a label of its own.
  function Icon({ size = 14, className }: { size?: number; className?: string }) {
    return (
      <svg className={className} viewBox="0 0 16 16" width={size} height={size} aria-hidden="true" fill="none" stroke="currentColor" strokeWidth="1.5" strokeLinecap="round" strokeLinejoin="round" data-glyph={name}>
        <g dangerouslySetInnerHTML={{ __html: body }} />
      </svg>
    );
  }
  // Without this every glyph would appear as `Icon` in React's developer tools; with it, the first
  // one below reads `TextGlyph`.
  Icon.displayName = `${name}Glyph`;
  return Icon;
}

/**
 * Each glyph is built once, when the module loads. Calling `glyph` during a render would give a
 * new component type each time, and React would remount the icon.
 */
export const TextGlyph = glyph('Text', '<path d="M3 3.5h10M8 3.5v9"/>');
export const NumberGlyph = glyph('Number', '<path d="M6 2.5l-1.5 11M11.5 2.5l-1.5 11M2.5 6h11M2 10.5h11"/>');
/**
 * The corner radius 3.5 is half the height 7, which makes the ends full half circles. The knob
 * sets its own fill because the surrounding svg has none, and it would otherwise be drawn as a
 * ring.
 */
export const BooleanGlyph = glyph('Boolean', '<rect x="1.5" y="4.5" width="13" height="7" rx="3.5"/><circle cx="11" cy="8" r="2" fill="currentColor"/>');
export const JsonGlyph = glyph('Json', '<path d="M5.5 2.5c-1.5 0-2 .8-2 2v1.5c0 1-.5 2-1.5 2 1 0 1.5 1 1.5 2v1.5c0 1.2.5 2 2 2M10.5 2.5c1.5 0 2 .8 2 2v1.5c0 1 .5 2 1.5 2-1 0-1.5 1-1.5 2v1.5c0 1.2-.5 2-2 2"/>');
export const ImageGlyph = glyph('Image', '<rect x="2" y="2.5" width="12" height="11" rx="1.5"/><circle cx="6" cy="6.5" r="1.3"/><path d="M2.5 12l3.5-3.5 2.5 2.5 2-2 3 3"/>');
export const VideoGlyph = glyph('Video', '<rect x="1.5" y="3.5" width="9" height="9" rx="1.5"/><path d="M10.5 7l4-2.5v7l-4-2.5"/>');
export const AudioGlyph = glyph('Audio', '<path d="M2.5 6v4h2.5l3.5 3V3L5 6zM11 5.5a3.5 3.5 0 0 1 0 5M12.8 3.8a6 6 0 0 1 0 8.4"/>');
export const PackageGlyph = glyph('Package', '<path d="M2 5l6-3 6 3v6.5l-6 3-6-3zM2 5l6 3 6-3M8 8v6.5"/>');
export const ListGlyph = glyph('List', '<path d="M5.5 4h8M5.5 8h8M5.5 12h8"/><circle cx="2.5" cy="4" r=".6" fill="currentColor"/><circle cx="2.5" cy="8" r=".6" fill="currentColor"/><circle cx="2.5" cy="12" r=".6" fill="currentColor"/>');
export const EnvelopeGlyph = glyph('Envelope', '<rect x="1.5" y="3.5" width="13" height="9" rx="1.5"/><path d="M2 4.5l6 4.5 6-4.5"/>');
export const ExpanderGlyph = glyph('Expander', '<path d="M2.5 3.5h5M2.5 8h5M2.5 12.5h5M10 5.5l3 2.5-3 2.5"/>');
export const AliasGlyph = glyph('Alias', '<path d="M6.5 9.5l3-3M7 4.5l1.5-1.5a2.5 2.5 0 0 1 3.5 3.5L10.5 8M9 11.5L7.5 13A2.5 2.5 0 0 1 4 9.5L5.5 8"/>');
export const PortalGlyph = glyph('Portal', '<ellipse cx="8" cy="8" rx="4" ry="6"/><ellipse cx="8" cy="8" rx="1.6" ry="3"/>');
export const JumpGlyph = glyph('Jump', '<path d="M3 8h9M9 4.5L12.5 8 9 11.5"/>');
export const PowerGlyph = glyph('Power', '<path d="M8 1.5v6M4.5 4a5 5 0 1 0 7 0"/>');
/**
 * Repeats the two paths of `PowerGlyph` and adds a slash from corner to corner, so a change to one
 * shape has to be made in both.
 */
export const PowerOffGlyph = glyph('PowerOff', '<path d="M8 1.5v6M4.5 4a5 5 0 1 0 7 0M2 14L14 2"/>');
export const ForkGlyph = glyph('Fork', '<path d="M2 8h5l5-4.5M7 8l5 4.5M12 3.5h2M12 12.5h2"/>');
export const PlayGlyph = glyph('Play', '<path d="M4.5 2.5l9 5.5-9 5.5z"/>');
export const LoopGlyph = glyph('Loop', '<path d="M12.5 6A5 5 0 0 0 3.5 5M3.5 10a5 5 0 0 0 9 1M3 2.5v3h3M13 13.5v-3h-3"/>');
export const EyeGlyph = glyph('Eye', '<path d="M1.5 8s2.5-4.5 6.5-4.5S14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8z"/><circle cx="8" cy="8" r="2"/>');
export const GateGlyph = glyph('Gate', '<path d="M2.5 13.5V4l5.5-2.5L13.5 4v9.5M2.5 8h11"/>');
/**
 * The octagon alternates straight sides of 5 with diagonals of 4 each way, so it runs from 1.5 to
 * 14.5 in both directions and sits centred on the grid.
 */
export const StopGlyph = glyph('Stop', '<path d="M5.5 1.5h5l4 4v5l-4 4h-5l-4-4v-5z"/><path d="M5.5 8h5"/>');
export const MathGlyph = glyph('Math', '<path d="M4 2.5v5M1.5 5h5M9.5 5h5M10 10.5l4 4M14 10.5l-4 4M1.5 12.5h5"/>');
export const CountGlyph = glyph('Count', '<path d="M2.5 3.5h11M2.5 8h7M2.5 12.5h4"/><path d="M12 9.5v5"/>');
export const MonitorGlyph = glyph('Monitor', '<rect x="1.5" y="2.5" width="13" height="9" rx="1.5"/><path d="M5.5 14h5M8 11.5V14"/><path d="M4 8l2-2 2 2 3-3"/>');
export const TemplateGlyph = glyph('Template', '<path d="M2.5 3h11M2.5 6.5h6M2.5 10h11M2.5 13.5h6"/><path d="M11 5.5l1.5 1.5-1.5 1.5"/>');
export const RegexGlyph = glyph('Regex', '<path d="M11 2v6M8.5 3.5l5 3M8.5 6.5l5-3"/><rect x="2" y="10" width="3.5" height="3.5" rx=".5"/>');
export const JoinGlyph = glyph('Join', '<path d="M2 4h4.5a2 2 0 0 1 2 2v4a2 2 0 0 0 2 2H14M2 12h4.5M12 10l2 2-2 2"/>');
/**
 * The slash ends at 4.2 units each way from the centre, about 5.9 along the diagonal, so it just
 * meets the circle of radius 6.
 */
export const ExcludeGlyph = glyph('Exclude', '<circle cx="8" cy="8" r="6"/><path d="M3.8 12.2l8.4-8.4"/>');
export const CaseGlyph = glyph('Case', '<path d="M2 8h4M6 8l3-4.5h4.5M6 8h7.5M6 8l3 4.5h4.5"/>');
export const SeedGlyph = glyph('Seed', '<path d="M8 14.5V8M8 8c0-3 2-5.5 5.5-5.5 0 3.5-2.5 5.5-5.5 5.5zM8 10c0-2.5-1.5-4.5-5-4.5 0 3 2 4.5 5 4.5z"/>');
/**
 * Two circles of radius 4 with centres 4 apart, so they overlap between x 6 and x 10.
 */
export const MixGlyph = glyph('Mix', '<circle cx="6" cy="8" r="4"/><circle cx="10" cy="8" r="4"/>');
export const StoryGlyph = glyph('Story', '<path d="M2 3.5c2-1 4-1 6 .5 2-1.5 4-1.5 6-.5v9.5c-2-1-4-1-6 .5-2-1.5-4-1.5-6-.5zM8 4v9.5"/>');
export const DialogueGlyph = glyph('Dialogue', '<path d="M2 3h9v6H6l-3 2.5V9H2zM11 6h3v5.5h-1V13l-2-1.5H7.5V9"/>');
export const SentimentGlyph = glyph('Sentiment', '<circle cx="8" cy="8" r="6.5"/><path d="M5.3 10c1.5 1.6 4 1.6 5.4 0"/><circle cx="5.8" cy="6.3" r=".6" fill="currentColor"/><circle cx="10.2" cy="6.3" r=".6" fill="currentColor"/>');
export const FeatureGlyph = glyph('Feature', '<path d="M1.5 5V2.5H4M12 2.5h2.5V5M14.5 11v2.5H12M4 13.5H1.5V11"/><rect x="5" y="5" width="6" height="6" rx="1"/>');
export const FallbackGlyph = glyph('Fallback', '<path d="M2.5 4.5h8l3 3.5-3 3.5h-8M5 8h5"/>');
export const FlattenGlyph = glyph('Flatten', '<path d="M2 3h5M4 6h5M6 9h5M2 13h12"/><path d="M12 3v6"/>');
export const DoodleGlyph = glyph('Doodle', '<path d="M2.5 13.5l1-3.5 7.5-7.5 2.5 2.5L6 12.5zM9.5 4l2.5 2.5"/>');
export const EraseGlyph = glyph('Erase', '<path d="M6 13.5h8M2.5 10l6-6.5 4.5 4.5-5.5 6H5z"/>');
export const ClearGlyph = glyph('Clear', '<path d="M2.5 4h11M6 4V2.5h4V4M4 4l.8 10h6.4L12 4"/>');
export const PaletteGlyph = glyph('Palette', '<path d="M8 1.5a6.5 6.5 0 1 0 0 13c1 0 1.5-.7 1.5-1.5 0-1.2-1-1.5-1-2.5s.8-1.5 2-1.5h1.5a2.5 2.5 0 0 0 2.5-2.5c0-2.8-3-5-6.5-5z"/><circle cx="5" cy="6" r=".8" fill="currentColor"/><circle cx="8" cy="4.5" r=".8" fill="currentColor"/><circle cx="11" cy="6" r=".8" fill="currentColor"/>');
export const SwatchGlyph = glyph('Swatch', '<rect x="2" y="2" width="5" height="12" rx="1"/><path d="M7 5l3.5-2 3 5.5L7 12"/>');
export const LoraGlyph = glyph('Lora', '<path d="M2.5 12.5c3-1 4-4 5.5-8.5 1.5 4.5 2.5 7.5 5.5 8.5"/><path d="M5 9h6"/>');
/**
 * `stroke-dasharray` is written with a hyphen because this text is parsed as markup; the JSX form
 * `strokeDasharray` would have no effect here.
 */
export const GroupGlyph = glyph('Group', '<rect x="1.5" y="1.5" width="13" height="13" rx="2" stroke-dasharray="2.5 2"/><rect x="4.5" y="4.5" width="3" height="3" rx=".5"/><rect x="8.5" y="8.5" width="3" height="3" rx=".5"/>');
export const CheckGlyph = glyph('Check', '<path d="M3 8.5l3 3 7-7"/>');
export const CrossGlyph = glyph('Cross', '<path d="M4 4l8 8M12 4l-8 8"/>');
export const PlusGlyph = glyph('Plus', '<path d="M8 3v10M3 8h10"/>');
/**
 * The rear sheet is an open path with only its left and top edges, so no line shows through the
 * unfilled front sheet.
 */
export const CopyGlyph = glyph('Copy', '<rect x="5" y="5" width="8.5" height="8.5" rx="1.2"/><path d="M3 10.5V3.5A1 1 0 0 1 4 2.5h6.5"/>');
export const LogicGlyph = glyph('Logic', '<path d="M2 4.5h3M2 11.5h3M5 2.5h3a5.5 5.5 0 0 1 0 11H5zM13.5 8H15"/>');
export const CompareGlyph = glyph('Compare', '<path d="M2.5 5.5h11M2.5 10.5h11"/>');
/**
 * The lines begin and end at the rims of the circles, not at their centres: the left one runs from
 * 5, which is 3.5 plus the radius 1.5, to 11, which is 12.5 minus 1.5. The circles are unfilled,
 * so longer lines would show inside them.
 */
export const BranchGlyph = glyph('Branch', '<circle cx="4" cy="3.5" r="1.5"/><circle cx="4" cy="12.5" r="1.5"/><circle cx="12" cy="6" r="1.5"/><path d="M4 5v6M12 7.5c0 2.5-3 2.5-8 3.5"/>');

/**
 * Holds the same ten kinds as `ITEM_KINDS` in `envelopeRows.ts`. A kind added there but not here
 * still renders, but with the list glyph. The type promises a glyph for any string, yet an
 * unlisted key gives undefined at run time, so both readers below have to allow for that.
 */
const KIND_GLYPHS: Readonly<Record<string, Glyph>> = {
  text: TextGlyph, number: NumberGlyph, boolean: BooleanGlyph, json: JsonGlyph, image: ImageGlyph, video: VideoGlyph,
  audio: AudioGlyph, package: PackageGlyph, list: ListGlyph, envelope: EnvelopeGlyph,
};

/** The glyph of an item kind; kinds without one of their own show the list glyph. */
export function KindGlyph({ kind, size = 13 }: { kind: string | undefined; size?: number }) {
  // An undefined kind and an unlisted one both end at the list glyph, so there is always something
  // to render.
  const Icon = (kind !== undefined && KIND_GLYPHS[kind]) || ListGlyph;
  return <Icon size={size} />;
}

/**
 * Unlike `KindGlyph`, this returns the component itself and applies no fallback: undefined tells
 * the caller that the kind has no glyph, leaving the choice of a substitute to it.
 */
export function kindGlyphOf(kind: string | undefined): Glyph | undefined {
  return kind === undefined ? undefined : KIND_GLYPHS[kind];
}
