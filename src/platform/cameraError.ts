// The scanner's one error type, and what the camera library's failures become: a code the console
// line can show, the library's own where it gave one.

/** A failed camera request, with the library's error code where it gave one. */
export class CameraError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }

  toString(): string {
    return `CameraError(${this.code}, ${this.message})`;
  }
}

/** Any failure of a camera request as a CameraError: ERR_CAMERA where the library gave no code. */
export function cameraError(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const code =
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
      ? error.code
      : 'ERR_CAMERA';
  return new CameraError(code, error instanceof Error ? error.message : String(error));
}
