import { callDouble } from '../../../test/doubles';

export const exitProcess = callDouble((_code: 0): void => undefined);
