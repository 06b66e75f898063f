/**
 * Many texts searched as one: they are joined, parted by a character no typed search holds, so a search is
 * one look through the joined text rather than a test of each text, and no hit spans two texts.
 *
 * They are joined in blocks, counted from the end of the list: texts made again from a list that changed in
 * a few places (a bill added at its head, one bill or one buyer changed) join again only the blocks that
 * hold a changed text.
 */
export class JoinedTexts {
  /** What parts one text from the next. */
  static readonly bar = '\u0000';

  /** How many texts a block holds (the first block of the list may hold fewer). */
  static readonly block = 1024;

  /** The blocks in the order of the texts. */
  private readonly blocks: _Block[] = [];

  /** The texts joined, taking from `previous` each block whose texts are the very same. */
  constructor(texts: readonly string[], previous?: JoinedTexts) {
    const size = JoinedTexts.block;
    const n = texts.length;
    const had = previous?.blocks ?? [];
    const count = Math.ceil(n / size);
    for (let k = 0; k < count; k++) {
      const end = n - (count - 1 - k) * size;
      const first = Math.max(0, end - size);
      const before = had[had.length - (count - k)] as _Block | undefined;
      this.blocks.push(
        before && sameTexts(before.texts, texts, first, end)
          ? { ...before, first }
          : joinedBlock(texts.slice(first, end), first),
      );
    }
  }

  /**
   * Gives `visit` the index of each text that holds `wanted`, in their order, each once, until it answers
   * false. A search holding the bar holds no text.
   */
  holding(wanted: string, visit: (index: number) => boolean): void {
    if (wanted.includes(JoinedTexts.bar)) return;
    for (const block of this.blocks) {
      const last = block.texts.length - 1;
      let at = block.joined.indexOf(wanted);
      while (at >= 0) {
        const i = textAt(block.starts, at);
        if (!visit(block.first + i)) return;
        if (i === last) break;
        at = block.joined.indexOf(wanted, block.starts[i + 1]);
      }
    }
  }
}

/** A run of the texts joined: where each starts in the joined text, and the index of its first text. */
interface _Block {
  texts: readonly string[];
  joined: string;
  starts: Int32Array;
  first: number;
}

function joinedBlock(texts: readonly string[], first: number): _Block {
  const starts = new Int32Array(texts.length);
  let at = 0;
  for (let i = 0; i < texts.length; i++) {
    starts[i] = at;
    at += texts[i].length + 1;
  }
  return { texts, joined: texts.join(JoinedTexts.bar), starts, first };
}

/** Whether the block's texts are the very texts of the list from `first` to `end`. */
function sameTexts(had: readonly string[], texts: readonly string[], first: number, end: number): boolean {
  if (had.length !== end - first) return false;
  for (let i = first; i < end; i++) if (had[i - first] !== texts[i]) return false;
  return true;
}

/** The index of the text that holds the offset: the last one starting at or before it. */
function textAt(starts: Int32Array, offset: number): number {
  let lo = 0;
  let hi = starts.length - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid] <= offset) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}
