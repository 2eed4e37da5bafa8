// Which system the app runs on, asked once here instead of all over the code.
import { Platform } from 'react-native';

export const isAndroid = Platform.OS === 'android';
export const isIOS = Platform.OS === 'ios';

/** Animations can run on the native side on a phone only; the web warns when asked. */
export const hasNativeAnimations = isAndroid || isIOS;
