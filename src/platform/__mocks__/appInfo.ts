import { requestDouble } from '../../../test/doubles';
import type { AppInfo } from '../appInfo';

export const getAppInfo = requestDouble<[], AppInfo>();
