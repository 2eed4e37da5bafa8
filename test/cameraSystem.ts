// The system around expo-camera's JavaScript under Jest: what its native permission functions
// answer (expo-camera 58.0.14's permission module, PermissionResponse records), and the app's
// moves between foreground and background (React Native's AppState change events).
import { PermissionStatus } from 'expo-camera';
import cameraModule from 'expo-camera/build/ExpoCameraManager';
import { AppState, type AppStateStatus } from 'react-native';

export const permission = (granted: boolean) => ({
  granted,
  status: granted ? PermissionStatus.GRANTED : PermissionStatus.DENIED,
  expires: 'never' as const,
  canAskAgain: true,
});

/** What the system answers when the camera permission is asked for, and when it is looked up. */
export function answerPermission(request: boolean, lookUp: boolean): void {
  // The library's native functions are mocks already, which spying keeps across tests.
  jest
    .spyOn(cameraModule, 'requestCameraPermissionsAsync')
    .mockReset()
    .mockResolvedValue(permission(request));
  jest
    .spyOn(cameraModule, 'getCameraPermissionsAsync')
    .mockReset()
    .mockResolvedValue(permission(lookUp));
}

/** Takes the app's state listeners; answers the way to move the app through states. */
export function captureAppState(): (...states: AppStateStatus[]) => void {
  const listeners: ((state: AppStateStatus) => void)[] = [];
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_, listener) => {
    listeners.push(listener);
    return { remove: jest.fn() };
  });
  return (...states) => states.forEach((state) => listeners.forEach((listener) => listener(state)));
}
