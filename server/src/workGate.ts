// A cap on costly work running at once in this process, with a short wait for a turn: past the
// wait the caller is told the server is busy, so a flood queues no further than that.
export const BUSY = Symbol("busy");

export class WorkGate {
  readonly #max: number;
  readonly #waitMs: number;
  #running = 0;
  /** Callers waiting for a turn, first come first served. */
  readonly #waiting: (() => void)[] = [];

  constructor(max: number, waitMs: number) {
    this.#max = max;
    this.#waitMs = waitMs;
  }

  /** Runs the work when a turn comes within the wait; BUSY when none came. */
  async run<T>(work: () => Promise<T>): Promise<T | typeof BUSY> {
    if (!(await this.#enter())) return BUSY;
    try {
      return await work();
    } finally {
      this.#leave();
    }
  }

  #enter(): boolean | Promise<boolean> {
    if (this.#running < this.#max) {
      this.#running++;
      return true;
    }
    return new Promise((resolve) => {
      const admit = () => {
        clearTimeout(timer);
        resolve(true);
      };
      const timer = setTimeout(() => {
        this.#waiting.splice(this.#waiting.indexOf(admit), 1);
        resolve(false);
      }, this.#waitMs);
      this.#waiting.push(admit);
    });
  }

  #leave(): void {
    // The turn passes straight to the next in line, so the count stays at the cap.
    const next = this.#waiting.shift();
    if (next === undefined) this.#running--;
    else next();
  }
}
