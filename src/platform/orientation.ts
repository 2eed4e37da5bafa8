// Asks the system to allow the portrait-up orientation only.
import * as ScreenOrientation from 'expo-screen-orientation';

export function requestPortraitUp(): Promise<void> {
  return ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP);
}
