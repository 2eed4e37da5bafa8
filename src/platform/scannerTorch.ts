// The scanner's torch (the flash): the library can be told to light it but not asked whether it
// is lit, so the answer is the state held here.
import { CameraError } from './cameraError';
import type { CameraFacing } from './scannerHandle';

export interface Torch {
  /** Turns it on or off, on the camera facing `facing`. */
  toggle(facing: CameraFacing): void;
  /** Turns it off: the other camera starts with its light off. */
  off(): void;
  isOn(): boolean;
}

/** A torch, off, that shows each change through `show`. */
export function createTorch(show: (on: boolean) => void): Torch {
  let on = false;
  return {
    toggle(facing) {
      // The library takes a torch request for the front camera silently, but lights nothing.
      if (facing === 'front') throw new CameraError('ERR_NO_FLASH', 'The front camera has no flash');
      on = !on;
      show(on);
    },
    off() {
      on = false;
      show(false);
    },
    isOn: () => on,
  };
}
