import { callDouble } from '../../../test/doubles';

export const requestPortraitUp = callDouble((): Promise<void> => Promise.resolve());
