/** The waits between asks for a date still unknown: doubling from 2 s, then once a minute. */
export const dateRetryDelaysMs: readonly number[] = [2000, 4000, 8000, 16_000, 32_000, 60_000];

interface Wait {
  attempt: number;
  timer: ReturnType<typeof setTimeout> | undefined;
  asking: boolean;
}

export interface DateAskerOptions {
  readonly getDate: () => Promise<string>;
  /** False when known to be offline: the connection's return asks at once. */
  readonly mayAsk: () => boolean;
  /** The date came; the asks have already stopped. */
  readonly arrived: (date: string) => Promise<void>;
}

/** Asks for the service's date while it is unknown: with a backoff, one ask at a time, until it comes. */
export class DateAsker {
  private _wait: Wait | undefined;
  private _stopped = false;

  constructor(private readonly _options: DateAskerOptions) {}

  /** True while the date is unknown and being asked for again. */
  get isWaiting(): boolean {
    return this._wait !== undefined;
  }

  start(): void {
    if (this._wait !== undefined || this._stopped) return;
    this._wait = { attempt: 0, timer: undefined, asking: false };
    this._schedule();
  }

  /** Connectivity is back: a date still unknown is asked for at once, and the backoff starts over. */
  askNow(): void {
    const wait = this._wait;
    if (wait === undefined || wait.asking) return;
    clearTimeout(wait.timer);
    wait.timer = undefined;
    wait.attempt = 0;
    void this._ask(wait);
  }

  /** A date is known: no more asks. */
  known(): void {
    const wait = this._wait;
    if (wait === undefined) return;
    clearTimeout(wait.timer);
    this._wait = undefined;
  }

  /** For good: the holder closes. */
  stop(): void {
    this.known();
    this._stopped = true;
  }

  private _schedule(): void {
    const wait = this._wait;
    if (wait === undefined) return;
    const delay = dateRetryDelaysMs[Math.min(wait.attempt, dateRetryDelaysMs.length - 1)]!;
    wait.timer = setTimeout(() => {
      wait.timer = undefined;
      void this._ask(wait);
    }, delay);
  }

  private async _ask(wait: Wait): Promise<void> {
    if (this._wait !== wait || wait.asking) return;
    if (!this._options.mayAsk()) return;
    wait.asking = true;
    const date = await this._options.getDate();
    wait.asking = false;
    if (this._wait !== wait) return;
    if (date === '') {
      wait.attempt++;
      this._schedule();
      return;
    }
    await this._options.arrived(date);
  }
}
