/**
 * Where the lines of the pitch picture lie, in the picture's own units
 * (1125 × 1559, the reference pitch of the formation catalogue). The picture
 * is drawn from these figures (scripts/make-images.mjs), and the board's tests
 * check the formations against them, so the two cannot drift apart.
 *
 * The catalogue's formations stand with the goalkeeper low on the picture and
 * the forwards about a third from its top; the board then centres each
 * formation. The pitch is therefore seen as from a stand behind the own goal:
 * the own goal line well above the picture's bottom edge, lengthways
 * foreshortened (12 units a metre against 14.78 across), so that wherever the
 * board centres a formation the goalkeeper stands in his penalty area and the
 * halfway line runs between the back line and the forwards. The far goal line
 * lies above the picture's top edge.
 */

/** Units a metre, across the pitch and along it. */
export const ACROSS = 14.78;
export const ALONG = 12;

const centre = 562.5;
const goalLine = 1150;
const along = (m: number) => Math.round(m * ALONG * 10) / 10;
const across = (m: number) => Math.round(m * ACROSS * 10) / 10;

export const PITCH_MARKINGS = {
  /** The touchlines, 68 m apart. */
  left: 60,
  right: 1065,
  centre,
  /** The own goal line, the halfway line and the far goal line (above the picture). */
  goalLine,
  halfway: goalLine - along(52.5),
  farGoalLine: goalLine - along(105),
  /** The own penalty area, 40.3 m × 16.5 m, and its goal area, 18.3 m × 5.5 m. */
  penaltyArea: { left: centre - across(20.15), right: centre + across(20.15), top: goalLine - along(16.5), bottom: goalLine },
  goalArea: { left: centre - across(9.15), right: centre + across(9.15), top: goalLine - along(5.5), bottom: goalLine },
  penaltySpot: goalLine - along(11),
  /** The centre circle and the penalty arcs, 9.15 m round, as ellipses. */
  circle: { rx: across(9.15), ry: along(9.15) },
  /** The goal, 7.32 m wide, its net 2 m deep behind the line. */
  goal: { left: centre - across(3.66), right: centre + across(3.66), depth: along(2) },
} as const;

/** A point in picture units. */
export interface PitchPoint {
  x: number;
  y: number;
}

/** Whether a point lies inside the own penalty area. */
export function inPenaltyArea(p: PitchPoint): boolean {
  const a = PITCH_MARKINGS.penaltyArea;
  return p.x > a.left && p.x < a.right && p.y > a.top && p.y < a.bottom;
}
