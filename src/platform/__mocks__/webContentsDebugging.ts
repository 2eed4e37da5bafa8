import { callDouble, requestDouble } from '../../../test/doubles';

export const setWebContentsDebuggingEnabled = requestDouble<[boolean], void>();
export const webContentsDebuggingEnabled = callDouble((): boolean => false);
