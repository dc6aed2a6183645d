// Plain module: path helpers of the icon families, runnable under Node.

/** A number in plain decimal notation, to four places: never an exponent, never "-0". */
function num(value: number): string {
  const rounded = Math.round(value * 1e4) / 1e4;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

/** A four-point star whose sides curve in towards the centre (cx, cy), tips r away. */
export function sparklePath(cx: number, cy: number, r: number): string {
  const k = 0.18 * r;
  const p = (x: number, y: number): string => `${num(x)} ${num(y)}`;
  return [
    `M${p(cx, cy - r)}`,
    `C${p(cx + k, cy - k)} ${p(cx + k, cy - k)} ${p(cx + r, cy)}`,
    `C${p(cx + k, cy + k)} ${p(cx + k, cy + k)} ${p(cx, cy + r)}`,
    `C${p(cx - k, cy + k)} ${p(cx - k, cy + k)} ${p(cx - r, cy)}`,
    `C${p(cx - k, cy - k)} ${p(cx - k, cy - k)} ${p(cx, cy - r)}`,
    'Z',
  ].join('');
}

/**
 * Splits path data into its closed subpaths, each starting with an absolute move, so one part of
 * a figure can be painted alone. After a close the pen is back at the subpath's start, which is
 * what a following relative move counts from.
 */
export function splitSubpaths(d: string): string[] {
  const parts = d.split(/(?<=[zZ])\s*(?=[mM])/);
  const out: string[] = [];
  let start = { x: 0, y: 0 };
  for (const part of parts) {
    const move = /^([mM])\s*(-?[\d.]+)[\s,]*(-?[\d.]+)/.exec(part);
    if (!move) {
      out.push(part);
      continue;
    }
    const x = Number(move[2]) + (move[1] === 'm' ? start.x : 0);
    const y = Number(move[3]) + (move[1] === 'm' ? start.y : 0);
    start = { x, y };
    out.push(`M${num(x)} ${num(y)}${part.slice(move[0].length)}`);
  }
  return out;
}
