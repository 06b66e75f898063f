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
