import { requestDouble } from '../../../test/doubles';
import type { LaunchMode } from '../urlLauncher';

export const openLink = requestDouble<[string, LaunchMode], void>();
