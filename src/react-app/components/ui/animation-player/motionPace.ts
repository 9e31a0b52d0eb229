// How fast a Lottie document moves, frame by frame: the ticker draws a slow stretch less often
// than a fast one, so that no draw moves the picture further than a fast stretch's draws do.

interface Easing {
  x: number | number[];
  y: number | number[];
}

interface Keyframe {
  t: number;
  s?: unknown;
  e?: unknown;
  h?: number;
  i?: Easing;
  o?: Easing;
}

type Point = number[];

const first = (value: number | number[]) => (Array.isArray(value) ? value[0] : value);

/** The points of a keyframed value: a path's vertices, or a position; null for anything else. */
function pointsOf(value: unknown): Point[] | null {
  if (!Array.isArray(value) || value.length === 0) return null;
  if (typeof value[0] === 'number') return [value.slice(0, 2) as Point];
  const path = value[0] as { v?: unknown };
  return Array.isArray(path?.v) ? (path.v as Point[]) : null;
}

/** The cubic easing curve's progress at time fraction x (both ends fixed at 0 and 1). */
function eased(out: Easing | undefined, into: Easing | undefined, x: number): number {
  if (!out || !into) return x;
  const [x1, y1, x2, y2] = [first(out.x), first(out.y), first(into.x), first(into.y)];
  const at = (t: number, a: number, b: number) => 3 * (1 - t) ** 2 * t * a + 3 * (1 - t) * t * t * b + t ** 3;
  let low = 0;
  let high = 1;
  for (let step = 0; step < 24; step += 1) {
    const t = (low + high) / 2;
    if (at(t, x1, x2) < x) low = t;
    else high = t;
  }
  return at((low + high) / 2, y1, y2);
}

function addMotion(motion: number[], keys: Keyframe[], start: number) {
  for (let k = 0; k + 1 < keys.length; k += 1) {
    const [from, to] = [keys[k], keys[k + 1]];
    const a = pointsOf(from.s);
    const b = pointsOf(to.s ?? from.e);
    const span = to.t - from.t;
    if (!a || !b || a.length !== b.length || from.h === 1 || span <= 0) continue;
    const distance = Math.max(...a.map((point, i) => Math.hypot(point[0] - b[i][0], point[1] - b[i][1])));
    for (let frame = Math.floor(from.t); frame < to.t; frame += 1) {
      const index = frame - start;
      if (index < 0 || index >= motion.length) continue;
      const x0 = Math.max(0, (frame - from.t) / span);
      const x1 = Math.min(1, (frame + 1 - from.t) / span);
      const moved = distance * Math.abs(eased(from.o, from.i, x1) - eased(from.o, from.i, x0));
      motion[index] = Math.max(motion[index], moved);
    }
  }
}

/**
 * For every frame of the document, how far its fastest point moves until the next frame, in
 * document units: path vertices and positions, the two kinds of motion the page's documents have.
 */
export function motionPerFrame(document: object): number[] {
  const { ip = 0, op = 0 } = document as { ip?: number; op?: number };
  const motion = new Array<number>(Math.max(0, Math.ceil(op - ip))).fill(0);
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit);
    if (!node || typeof node !== 'object') return;
    const property = node as { a?: number; k?: unknown };
    if (property.a === 1 && Array.isArray(property.k)) {
      addMotion(motion, property.k as Keyframe[], ip);
      return;
    }
    Object.values(node).forEach(visit);
  };
  visit((document as { layers?: unknown }).layers);
  return motion;
}
