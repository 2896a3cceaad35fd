/** A clock that stands still until the test moves it, so that the scheduler's inputs are exact. */
export class ManualClock {
  private _ms = Date.parse('2025-03-10T09:00:00Z');
  readonly now = () => new Date(this._ms);
  set(iso: string | Date) {
    this._ms = new Date(iso).getTime();
  }
  advance(ms: number) {
    this._ms += ms;
  }
}
