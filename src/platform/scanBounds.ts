// Which codes the scanner takes: those read in its window, where the camera library's bounds can
// say where a code was read.
import { codeInWindow, type Rect, type Size } from '../scanner/scanWindow';
import { isAndroid, isIOS } from './os';

// Where a code's bounds can be trusted, in the view's own units: Android maps them into the
// view; iOS does so for QR and the other types its metadata output reads, and gives none or an
// empty rectangle for the rest (codeInWindow then takes the code). The web scales them with its
// width and height swapped and ignores the picture's cropping, so there every code is taken.
const boundsInViewUnits = isAndroid || isIOS;

/** Whether a code read with `bounds` is taken by a view of `view` with a window of `windowSide`. */
export function takesCode(
  bounds: Rect | undefined,
  view: Size | undefined,
  windowSide: number,
): boolean {
  return !boundsInViewUnits || codeInWindow(bounds, view, windowSide);
}
