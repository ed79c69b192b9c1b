// A stored wire drawn in the colour and dash of the value it carries, with its own arrow head; a wire the
// graph rules reject stays drawn in red with the reason as its accessible label.
import { BaseEdge, getBezierPath, type EdgeProps } from '@xyflow/react';
import { memo, type CSSProperties } from 'react';
import { edgeAppearance, invalidEdgeLabel, readEdgeFlowContract, sanitizeMarkerId } from './edgeAppearance';

/**
 * A triangle in the marker's 8 by 8 box, with its tip at (8, 4).
 */
export const ARROW_PATH = 'M 0 0 L 8 4 L 0 8 z';

/**
 * The marker scales with the line: at a stroke width of 2.5 its 8 units become 20. With refX at 7
 * the path ends one unit behind the tip, so the head covers the end of the line. The colour is
 * passed in, hence one marker per wire.
 */
export function ArrowMarker({ id, color }: { id: string; color: string }) {
  return (
    <defs>
      <marker id={id} viewBox="0 0 8 8" markerWidth="8" markerHeight="8" refX="7" refY="4" orient="auto-start-reverse" markerUnits="strokeWidth">
        <path d={ARROW_PATH} fill={color} />
      </marker>
    </defs>
  );
}

function TypedEdgeView(props: EdgeProps) {
  const { id, source, target, data, label, selected, sourceX, sourceY, targetX, targetY, sourcePosition, targetPosition, markerStart, style,
    labelStyle, labelShowBg, labelBgStyle, labelBgPadding, labelBgBorderRadius } = props;
  const contract = readEdgeFlowContract(data);
  const look = edgeAppearance(contract);
  const [path, labelX, labelY] = getBezierPath({ sourceX, sourceY, sourcePosition, targetX, targetY, targetPosition });
  // The id is also used inside `url(#...)`, where characters such as a colon or blank could break
  // the reference, so `e-1:2` becomes `e-1-2`.
  const markerId = `typed-flow-arrow-${sanitizeMarkerId(id)}`;
  // The caller's style is spread first, so the look of the carried type wins for colour and width
  // while other style properties survive.
  const stroke: CSSProperties = { ...style, stroke: look.color, strokeWidth: look.strokeWidth };
  // A look without a dash must remove one that came in with the style, or a solid wire would be
  // drawn dashed.
  if (look.dashArray) stroke.strokeDasharray = look.dashArray;
  else delete stroke.strokeDasharray;
  // A label given to the edge wins, even an empty one, since `??` replaces just null and
  // undefined. Otherwise the type name appears while the wire is selected.
  const shownLabel = label ?? (selected ? look.typeLabel : undefined);
  const accessible = look.invalid ? invalidEdgeLabel(contract) : `${look.typeLabel} flows from ${source} to ${target}`;
  return (
    <>
      <ArrowMarker id={markerId} color={look.color} />
      <g role="img" aria-label={accessible} data-edge-invalid={look.invalid ? 'true' : 'false'} data-edge-type={look.typeLabel}>
        <title>{accessible}</title>
        <BaseEdge
          id={id}
          path={path}
          markerEnd={`url(#${markerId})`}
          {...(markerStart ? { markerStart } : {})}
          style={stroke}
          labelX={labelX}
          labelY={labelY}
          label={shownLabel}
          labelStyle={{ fill: look.color, fontSize: 10, fontWeight: 700, ...labelStyle }}
          labelShowBg={labelShowBg ?? true}
          labelBgStyle={{ fill: '#111827', fillOpacity: 0.92, ...labelBgStyle }}
          labelBgPadding={labelBgPadding ?? [4, 2]}
          labelBgBorderRadius={labelBgBorderRadius ?? 3}
        />
      </g>
    </>
  );
}

/**
 * Skips drawing again while the props are shallowly equal, so a changed contract has to arrive in
 * a new data object to be seen.
 */
export const TypedEdge = memo(TypedEdgeView);
