// @vitest-environment jsdom
import { screen } from '@testing-library/react';
import { renderScreen } from '../../../test/render_screen';
import { StubShop, testSession } from '../../../test/stub_shop';
import { LoadingScreen } from './loading';

describe('LoadingScreen', () => {
  // The rows differ in the session alone, so the line of text has to follow from it.
  test.each([
    ['no session', undefined, 'Starting…'],
    ['a session', testSession(), "Bringing the shop's books down…"],
  ])('with %s it reads its line', (_name, session, line) => {
    const shop = new StubShop();
    // Set before rendering, because the screen reads the session on its first draw.
    shop.session = session;
    renderScreen(<LoadingScreen />, shop);
    expect(screen.getByTestId('loading').textContent).toContain(line);
  });
});
