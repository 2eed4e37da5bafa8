import { callDouble, requestDouble } from '../../../test/doubles';
import type { RemoteConfigSettings } from '../firebase';

export const initializeDefaultApp = requestDouble<[], void>();
export const applyRemoteConfigSettings = requestDouble<[RemoteConfigSettings], void>();
export const fetchAndActivateRemoteConfig = requestDouble<[], boolean>();
export const getRemoteString = callDouble((_key: string): string => '');
