import { JoinedTexts } from './joined_texts';

describe('texts searched as one', () => {
  const found = (texts: string[], wanted: string, most = Infinity) => {
    const hits: number[] = [];
    new JoinedTexts(texts).holding(wanted, (i) => hits.push(i) < most);
    return hits;
  };

  test.each([
    // Each text once, however often it holds the search, and in order.
    [['aa', 'b', 'aaa'], 'a', [0, 2]],
    // At the very start of a text and at its very end, the first and the last text included.
    [['xab', 'cx', 'ax'], 'x', [0, 1, 2]],
    // Never across two texts.
    [['ab', 'cd'], 'bc', []],
    [['ab', 'cd'], 'b\u0000c', []],
    // An empty search is held by every text, an empty text included.
    [['a', '', 'b'], '', [0, 1, 2]],
    [[''], 'a', []],
    [[], 'a', []],
  ])('%j holding "%s"', (texts, wanted, hits) => {
    expect(found(texts, wanted)).toEqual(hits);
  });

  test('the search stops when the visit answers false', () => {
    expect(found(['a1', 'a2', 'a3', 'a4'], 'a', 2)).toEqual([0, 1]);
  });
});

describe('texts joined again after the list changed', () => {
  const n = JoinedTexts.block * 3 + 17;
  const texts = Array.from({ length: n }, (_, i) => `inv-${i}\nparty ${i % 50}`);
  const hits = (joined: JoinedTexts, wanted: string) => {
    const found: number[] = [];
    joined.holding(wanted, (i) => found.push(i) > 0);
    return found;
  };
  const changes: [string, string[]][] = [
    ['nothing changed', texts],
    ['a text added at the head', ['inv-new\nparty 7', ...texts]],
    ['one text changed in the middle', texts.map((t, i) => (i === 2000 ? 'inv-2000\nparty renamed' : t))],
    ['the first text taken out', texts.slice(1)],
    ['a block and more taken off the end', texts.slice(0, n - JoinedTexts.block - 5)],
    ['emptied', []],
  ];

  test.each(changes)('%s: found as in the texts joined afresh', (_, changed) => {
    const before = new JoinedTexts(texts);
    const again = new JoinedTexts(changed, before);
    for (const wanted of ['party 7', 'renamed', 'inv-new', 'inv-0\n', `inv-${n - 1}`, 'inv-1']) {
      const expected = changed.flatMap((t, i) => (t.includes(wanted) ? [i] : []));
      expect([wanted, hits(again, wanted)]).toEqual([wanted, expected]);
    }
  });
});
