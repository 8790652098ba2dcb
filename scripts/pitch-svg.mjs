// The pitch picture as SVG, drawn from the board's own markings
// (src/app/screens/lineup/pitch-markings.ts), so the lines stand exactly where
// the board's tests expect them.

const W = 1125;
const H = 1559;
/**
 * Rounds to one decimal, so 12.345 is written as 12.3 and long binary fractions stay out of the
 * markup.
 */
const f = (n) => Math.round(n * 10) / 10;

/** Mowing bands along the pitch, 7.5 m each, counted from the own goal line. */
function bands(m) {
  // m.along is the number of picture units per metre along the pitch: at 20 units a metre, one
  // band is 150 high.
  const band = 7.5 * m.along;
  const out = [];
  // From below the picture's top to the own goal line, alternating from the far end.
  for (let i = 0, y = m.goalLine; y > -band; i++, y -= band) {
    // The clamp cuts the band that crosses the picture's top edge: with y = 100 and band = 150 it
    // starts at 0, not at -50.
    const top = Math.max(0, y - band);
    // The extra 0.1 lets neighbouring bands overlap, which hides hairline gaps left by rounding.
    // Colours count from the own goal line: band 0 takes #38994a, the green of the strip behind
    // that line, so the two join without an edge.
    out.push(`<rect y="${f(top)}" width="${W}" height="${f(y - top + 0.1)}" fill="${i % 2 ? '#2f8a3c' : '#38994a'}"/>`);
  }
  return out.join('\n    ');
}

/** An elliptic arc from (x1, y) to (x2, y) through the side `sweep` says. */
const arc = (x1, x2, y, rx, ry, sweep) => `M${f(x1)} ${f(y)}A${rx} ${ry} 0 0 ${sweep} ${f(x2)} ${f(y)}`;

/** Where an ellipse round (cx, cy) crosses the horizontal line y: its two x values. */
function crossing(cx, cy, rx, ry, y) {
  const dx = rx * Math.sqrt(Math.max(0, 1 - ((y - cy) / ry) ** 2));
  return [cx - dx, cx + dx];
}

/**
 * The markings give positions in picture units; the scale gives units per metre, for the lengths
 * worked out here: mowing bands, corner arcs and the strip of grass behind the goal.
 */
export function pitchSvg(markings, scale) {
  // along and across come after the spread, so the scale's values win over markings of the same
  // name. bands() reads along from this object.
  const m = { ...markings, along: scale.along, across: scale.across };
  const { left, right, centre, goalLine, halfway, farGoalLine, penaltyArea: pa, goalArea: ga, circle, goal, penaltySpot } = m;
  // y grows downwards and the own goal line is the lower one, so goalLine - top is a positive
  // depth. The far half mirrors the own half: with goalLine 1300, pa.top 1000 and farGoalLine
  // -100, the depth is 300 and the far area ends at 200.
  const depth = goalLine - pa.top;
  const goalDepth = goalLine - ga.top;
  const farPa = farGoalLine + depth;
  const farGa = farGoalLine + goalDepth;
  const farSpot = farGoalLine + (goalLine - penaltySpot);
  // The penalty arc has the centre circle's radius but is centred on the spot, so the circle's
  // radii serve here too. It ends where it meets the area's front line, which leaves just the part
  // outside the area to draw.
  const [arcL, arcR] = crossing(centre, penaltySpot, circle.rx, circle.ry, pa.top);
  const [farArcL, farArcR] = crossing(centre, farSpot, circle.rx, circle.ry, farPa);
  // One metre along the pitch. The corner arcs take this as vertical radius and m.across as
  // horizontal one, so they are elliptic when the two scales differ.
  const corner = 1 * m.along;
  // Behind the own goal: a strip of grass, the advertising boards, then the first rows of the stand.
  const boards = goalLine + 5 * m.along;
  const boardsH = 46;
  // The 18 units between boards and first row are covered by a dark strip of the same height
  // further down; the two numbers belong together.
  const stand = boards + boardsH + 18;
  const rows = [];
  // Rows of 34 run down to the bottom edge. The last one may reach past H, where the picture's own
  // edge cuts it off.
  for (let y = stand, i = 0; y < H; y += 34, i++) {
    rows.push(`<rect y="${f(y)}" width="${W}" height="34" fill="${i % 2 ? '#2b3340' : '#323b4a'}"/>`);
    rows.push(`<rect y="${f(y + 26)}" width="${W}" height="8" fill="#1d232c"/>`);
  }
  const panels = [];
  // 1125 / 225 gives five panels, one for each colour in the list. Each is inset by 4 on both
  // sides, hence the width of 217 and gaps of 8.
  for (let x = 0, i = 0; x < W; x += 225, i++) {
    panels.push(`<rect x="${x + 4}" y="${f(boards + 4)}" width="217" height="${boardsH - 8}" rx="3" fill="${['#1f4f8f', '#f2f2ea', '#b5302a', '#1f4f8f', '#f2f2ea'][i % 5]}" opacity=".92"/>`);
  }
  // Later elements paint over earlier ones, so grass, textures, stand, goal, markings and vignette
  // must keep this order. In the arcs a sweep of 1 curves the own one up out of its area, and 0
  // curves the far one down.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <title>Pitch seen from the stand behind the own goal</title>
  <defs>
    <pattern id="net" width="9" height="9" patternUnits="userSpaceOnUse">
      <path d="M0 0L9 9M9 0L0 9" stroke="#ffffff" stroke-width="1.4" opacity=".55"/>
    </pattern>
    <filter id="grain" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency=".85 .35" numOctaves="3" seed="7"/>
      <feColorMatrix type="matrix" values="0 0 0 0 0  0 0 0 0 0.12  0 0 0 0 0  0 0 0 -1.1 1.05"/>
    </filter>
    <filter id="patches" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency=".006" numOctaves="2" seed="3"/>
      <feColorMatrix type="matrix" values="0 0 0 0 0.05  0 0 0 0 0.2  0 0 0 0 0.02  0 0 0 -2.2 1.25"/>
    </filter>
    <radialGradient id="vignette" cx=".5" cy=".45" r=".75">
      <stop offset=".55" stop-color="#000" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity=".32"/>
    </radialGradient>
    <linearGradient id="light" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity=".07"/>
      <stop offset=".5" stop-color="#fff" stop-opacity="0"/>
      <stop offset="1" stop-color="#000" stop-opacity=".06"/>
    </linearGradient>
    <linearGradient id="boards-shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fff" stop-opacity=".18"/>
      <stop offset="1" stop-color="#000" stop-opacity=".25"/>
    </linearGradient>
    <filter id="line-shadow" x="-5%" y="-5%" width="110%" height="110%">
      <feGaussianBlur in="SourceAlpha" stdDeviation="1.6"/>
      <feOffset dx="1.5" dy="2" result="b"/>
      <feFlood flood-color="#0b3512" flood-opacity=".35"/>
      <feComposite in2="b" operator="in"/>
      <feMerge><feMergeNode/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
  </defs>

  <!-- grass: mowing bands across the pitch, and the strip behind the own goal line -->
  <g shape-rendering="crispEdges">
    ${bands(m)}
    <rect y="${goalLine}" width="${W}" height="${f(boards - goalLine)}" fill="#38994a"/>
  </g>
  <rect width="${W}" height="${f(boards)}" filter="url(#patches)" opacity=".35"/>
  <rect width="${W}" height="${f(boards)}" filter="url(#grain)" opacity=".5"/>
  <rect width="${W}" height="${f(boards)}" fill="url(#light)"/>

  <!-- the stand and its advertising boards -->
  <rect y="${f(boards)}" width="${W}" height="${f(H - boards)}" fill="#262d38"/>
  <g shape-rendering="crispEdges">
    ${rows.join('\n    ')}
  </g>
  <rect y="${f(boards)}" width="${W}" height="${boardsH}" fill="#12161c"/>
  ${panels.join('\n  ')}
  <rect y="${f(boards)}" width="${W}" height="${boardsH}" fill="url(#boards-shade)"/>
  <rect y="${f(boards + boardsH)}" width="${W}" height="18" fill="#0d1015" opacity=".85"/>

  <!-- the own goal, behind its line -->
  <rect x="${f(goal.left)}" y="${goalLine}" width="${f(goal.right - goal.left)}" height="${f(goal.depth)}" fill="#1d5e27" opacity=".55"/>
  <rect x="${f(goal.left)}" y="${goalLine}" width="${f(goal.right - goal.left)}" height="${f(goal.depth)}" fill="url(#net)"/>

  <!-- markings -->
  <g fill="none" stroke="#f5f8f2" stroke-width="6" stroke-linejoin="miter" filter="url(#line-shadow)" opacity=".94">
    <!-- touchlines, the own goal line and the halfway line; the far goal line lies above the picture -->
    <path d="M${left} -10V${goalLine}H${right}V-10"/>
    <path d="M${left} ${f(halfway)}H${right}"/>
    <ellipse cx="${centre}" cy="${f(halfway)}" rx="${circle.rx}" ry="${circle.ry}"/>
    <!-- own half: penalty area, goal area, arc -->
    <path d="M${f(pa.left)} ${goalLine}V${f(pa.top)}H${f(pa.right)}V${goalLine}"/>
    <path d="M${f(ga.left)} ${goalLine}V${f(ga.top)}H${f(ga.right)}V${goalLine}"/>
    <path d="${arc(arcL, arcR, pa.top, circle.rx, circle.ry, 1)}"/>
    <!-- far half, as much of it as the picture holds -->
    <path d="M${f(pa.left)} ${f(farGoalLine)}V${f(farPa)}H${f(pa.right)}V${f(farGoalLine)}"/>
    <path d="M${f(ga.left)} ${f(farGoalLine)}V${f(farGa)}H${f(ga.right)}V${f(farGoalLine)}"/>
    <path d="${arc(farArcL, farArcR, farPa, circle.rx, circle.ry, 0)}"/>
    <!-- corner arcs at the own goal line -->
    <path d="M${left} ${f(goalLine - corner)}A${f(m.across)} ${f(corner)} 0 0 1 ${f(left + m.across)} ${goalLine}"/>
    <path d="M${right} ${f(goalLine - corner)}A${f(m.across)} ${f(corner)} 0 0 0 ${f(right - m.across)} ${goalLine}"/>
    <!-- goal frame -->
    <path d="M${f(goal.left)} ${goalLine}V${f(goalLine + goal.depth)}H${f(goal.right)}V${goalLine}" stroke-width="7"/>
  </g>
  <g fill="#f5f8f2" filter="url(#line-shadow)" opacity=".94">
    <ellipse cx="${centre}" cy="${f(halfway)}" rx="9" ry="7.5"/>
    <ellipse cx="${centre}" cy="${f(penaltySpot)}" rx="8" ry="6.5"/>
    <ellipse cx="${centre}" cy="${f(farSpot)}" rx="8" ry="6.5"/>
  </g>

  <rect width="${W}" height="${H}" fill="url(#vignette)"/>
</svg>
`;
}
