// The scanner's square window: where it lies in the camera view, and whether a scanned code lies
// in it. Plain geometry in the camera view's own units, so a table of cases can test it.

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The window centred in the view. A side larger than the view is cut down to fit it. */
export function scanWindowRect(view: Size, side: number): Rect {
  const fitted = Math.max(0, Math.min(side, view.width, view.height));
  return {
    x: (view.width - fitted) / 2,
    y: (view.height - fitted) / 2,
    width: fitted,
    height: fitted,
  };
}

/**
 * Whether a code with these bounds counts as read in the window. A code without bounds, or with
 * an empty rectangle, or read before the view has a size, cannot be placed, so it counts. A
 * placed code counts when its centre is in the window: one held close to the camera overfills
 * the window and would never lie wholly inside it.
 */
export function codeInWindow(
  bounds: Rect | undefined,
  view: Size | undefined,
  side: number,
): boolean {
  if (!bounds || bounds.width <= 0 || bounds.height <= 0 || !view) return true;
  const window = scanWindowRect(view, side);
  const centreX = bounds.x + bounds.width / 2;
  const centreY = bounds.y + bounds.height / 2;
  return (
    centreX >= window.x &&
    centreX <= window.x + window.width &&
    centreY >= window.y &&
    centreY <= window.y + window.height
  );
}
