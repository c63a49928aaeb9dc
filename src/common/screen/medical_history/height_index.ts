/**
 * Heights of the rows of a long list, measured where a row has been drawn and estimated where it
 * has not (the mean of the measured ones). Answers where a row starts and which row lies at a
 * given offset, so a list can draw only the rows near the viewport.
 */
export class HeightIndex {
  private heights = new Float64Array(0);
  private measuredSum = 0;
  private measuredCount = 0;
  private starts = new Float64Array(1);
  /** Starts are valid up to and including this row. */
  private validUpTo = 0;
  private lastEstimate = -1;

  /** `fallback` estimates a row while none has been measured. */
  constructor(private readonly fallback: number) {}

  get length(): number {
    return this.heights.length;
  }

  /** The estimated height of a row not drawn yet. */
  get estimate(): number {
    return this.measuredCount > 0 ? this.measuredSum / this.measuredCount : this.fallback;
  }

  /** Changes the number of rows; the rows kept keep their heights. */
  resize(length: number): void {
    if (length === this.heights.length) return;
    const next = new Float64Array(length);
    next.set(this.heights.subarray(0, Math.min(length, this.heights.length)));
    for (let i = length; i < this.heights.length; i++) {
      if (this.heights[i]! > 0) {
        this.measuredSum -= this.heights[i]!;
        this.measuredCount--;
      }
    }
    this.heights = next;
    this.starts = new Float64Array(length + 1);
    this.validUpTo = 0;
  }

  /** The height of a row: measured, or the estimate. */
  height(i: number): number {
    const h = this.heights[i]!;
    return h > 0 ? h : this.estimate;
  }

  /** Records a measured height. */
  set(i: number, height: number): void {
    const old = this.heights[i]!;
    if (old === height) return;
    if (old > 0) this.measuredSum -= old;
    else this.measuredCount++;
    this.measuredSum += height;
    this.heights[i] = height;
    this.validUpTo = Math.min(this.validUpTo, i);
  }

  /** Where row `i` starts (row `length` is the end of the list). */
  start(i: number): number {
    this.refresh();
    if (this.validUpTo < i) {
      const { heights, starts } = this;
      const estimate = this.estimate;
      let at = this.validUpTo;
      let sum = starts[at]!;
      for (; at < i; at++) {
        const h = heights[at]!;
        sum += h > 0 ? h : estimate;
        starts[at + 1] = sum;
      }
      this.validUpTo = i;
    }
    return this.starts[i]!;
  }

  /** The height of the whole list. */
  get total(): number {
    return this.start(this.heights.length);
  }

  /** The row that covers offset `y` (clamped to the list). */
  indexAt(y: number): number {
    const n = this.heights.length;
    if (n === 0) return 0;
    this.start(n);
    let lo = 0;
    let hi = n - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid]! <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** A new estimate moves every row after the first unmeasured one. */
  private refresh(): void {
    const e = this.estimate;
    if (e !== this.lastEstimate) {
      this.lastEstimate = e;
      this.validUpTo = 0;
    }
  }
}
