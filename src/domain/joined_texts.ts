/**
 * Many texts searched as one: they are joined, parted by a character no typed search holds, so a search is
 * one look through the joined text rather than a test of each text, and no hit spans two texts.
 */
export class JoinedTexts {
  /** What parts one text from the next. */
  static readonly bar = '\u0000';

  private readonly joined: string;
  /** Where each text starts in the joined text, and where one more would. */
  private readonly starts: Int32Array;

  constructor(texts: readonly string[]) {
    this.starts = new Int32Array(texts.length + 1);
    let at = 0;
    for (let i = 0; i < texts.length; i++) {
      this.starts[i] = at;
      at += texts[i].length + 1;
    }
    this.starts[texts.length] = at;
    this.joined = texts.join(JoinedTexts.bar);
  }

  /**
   * Gives `visit` the index of each text that holds `wanted`, in their order, each once, until it answers
   * false. A search holding the bar holds no text.
   */
  holding(wanted: string, visit: (index: number) => boolean): void {
    if (wanted.includes(JoinedTexts.bar)) return;
    const last = this.starts.length - 2;
    let at = this.joined.indexOf(wanted);
    while (at >= 0 && last >= 0) {
      const i = this.textAt(at);
      if (!visit(i) || i === last) return;
      at = this.joined.indexOf(wanted, this.starts[i + 1]);
    }
  }

  /** The index of the text that holds the offset: the last one starting at or before it. */
  private textAt(offset: number): number {
    const starts = this.starts;
    let lo = 0;
    let hi = starts.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (starts[mid] <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}
