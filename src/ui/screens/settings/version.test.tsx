// @vitest-environment jsdom
import { act, waitFor } from '@testing-library/react';
import { FakeDeviceInformation } from '../../../platform/device';
import { FakeLinkOpener } from '../../../platform/links';
import { fixtureBooks } from '../../../test/fixture_books';
import { makerSite } from '../../app';
import { openOver, writingShop } from '../../../test/screen_rig';
import { kvRows, tap, textOf } from './test_shop';
import { VersionScreen } from './version';

describe('the version page', () => {
  test("the app's version and build, and the maker's address opened outside the app", async () => {
    const { shop } = writingShop(fixtureBooks());
    const links = new FakeLinkOpener();
    openOver(<VersionScreen info={new FakeDeviceInformation()} links={links} />, shop);
    // The rows start as "—" and fill in once the device information answers, so the check is
    // repeated until they match.
    await waitFor(() =>
      expect(kvRows()).toEqual([
        ['App', 'Marundi Voltrix Orvale'],
        ['Version', '1.2.3'],
        ['Build', '45'],
      ]),
    );
    expect(textOf('maker-line')).toBe(`A newer version, when there is one, is on ${makerSite}.`);
    tap('maker-site');
    // Compared as a parsed address, because parsing can change the text, for example by adding a
    // slash after a bare host.
    expect(links.opened).toEqual([new URL(makerSite).href]);
  });

  test('"—" for what the app cannot tell', async () => {
    const { shop } = writingShop(fixtureBooks());
    openOver(<VersionScreen info={new FakeDeviceInformation({ build: null })} />, shop);
    // Lets the pending answer settle first. The rows also begin as "—", so checking at once would
    // pass without testing the answer.
    await act(async () => {});
    expect(kvRows()).toEqual([
      ['App', 'Marundi Voltrix Orvale'],
      ['Version', '—'],
      ['Build', '—'],
    ]);
  });
});
