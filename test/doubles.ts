// Test doubles for the platform bindings. A request double records each call and leaves the
// request pending until the test resolves or rejects it; a call double answers at once with a
// default the test may change. Both are reset before every test.

export interface Pending<R> {
  resolve(value: R): void;
  reject(error: unknown): void;
}

export type RequestDouble<A extends unknown[], R> = jest.Mock<Promise<R>, A> & {
  pending: Pending<R>[];
};

const resets: (() => void)[] = [];

export function requestDouble<A extends unknown[], R>(): RequestDouble<A, R> {
  const pending: Pending<R>[] = [];
  const answer = (..._args: A) =>
    new Promise<R>((resolve, reject) => {
      pending.push({ resolve, reject });
    });
  const fn = jest.fn(answer);
  resets.push(() => {
    fn.mockReset();
    fn.mockImplementation(answer);
    pending.length = 0;
  });
  return Object.assign(fn, { pending });
}

export function callDouble<A extends unknown[], R>(answer: (...args: A) => R): jest.Mock<R, A> {
  const fn = jest.fn(answer);
  resets.push(() => {
    fn.mockReset();
    fn.mockImplementation(answer);
  });
  return fn;
}

export function resetDoubles(): void {
  resets.forEach((reset) => reset());
}
