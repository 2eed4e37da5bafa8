import type { ReactElement } from 'react';

import { callDouble } from '../../../test/doubles';

export const registerAppRoot = callDouble((): void => undefined);
export const runApp = callDouble((_app: ReactElement): void => undefined);
