/** Geometry of overlays: where a box of a given size goes so that it stays inside the window. */

export interface Box {
  left: number;
  top: number;
}

/**
 * The top-left corner of a box of `width` x `height` centred on (x, y),
 * moved so that it keeps `margin` pixels inside a viewport of `vw` x `vh`.
 * A box larger than the room stays at the margin (it scrolls inside).
 */
export function centreInside(x: number, y: number, width: number, height: number, vw: number, vh: number, margin: number): Box {
  return {
    left: clampStart(x - width / 2, width, vw, margin),
    top: clampStart(y - height / 2, height, vh, margin),
  };
}

function clampStart(start: number, size: number, room: number, margin: number): number {
  const last = room - margin - size;
  if (last < margin) return margin;
  return Math.min(Math.max(start, margin), last);
}
