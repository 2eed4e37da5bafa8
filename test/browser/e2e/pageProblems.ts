// After every browser test: a warning or error in the console of a page the test opened fails it
// unless the test expected it (test/browser/e2e/preview.ts).
import { checkPageProblems } from './preview';

afterEach(checkPageProblems);
