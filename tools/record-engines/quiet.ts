// When an engine has settled after a step: both recorders wait alike, so that a busy machine
// records the same order.

const quietMs = 450;
/** The most a step waits for, as a crashed page answers nothing. */
export const longestWaitMs = 6000;

export class Quiet {
  private lastReport = Date.now();
  /** Whether the engine's main frame is loading, as its last report said. */
  loading = false;

  reported(): void {
    this.lastReport = Date.now();
  }

  /** Resolves after `ms`, or else once nothing was reported for a while and nothing loads. */
  async settle(ms?: number): Promise<void> {
    const begun = Date.now();
    this.lastReport = begun;
    for (;;) {
      await new Promise((tick) => setTimeout(tick, 50));
      const now = Date.now();
      if (ms !== undefined ? now - begun >= ms : now - this.lastReport >= quietMs && !this.loading) return;
      if (now - begun > longestWaitMs) return;
    }
  }
}
