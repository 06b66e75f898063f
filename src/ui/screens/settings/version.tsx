/*
 * Shows the app's name, version and build, with a link to the maker's site. The device information
 * and the link opener can be passed in; without them the browser's own are used. The version is
 * fetched after the first render, so the page is complete with dashes until the answer comes, and
 * keeps them if it fails.
 */
import { useEffect, useState } from 'react';
import {
  BrowserDeviceInformation,
  BrowserLinkOpener,
  makerSite,
  type DeviceInformation,
  type LinkOpener,
} from '../../app';
import { CardBox, Kv, LinkText, Page, PageList, Palette, toast, TopBar } from '../../kit';

/** The app's version and build, read from the app's information once per opening. */
export function VersionScreen({ info, links }: { info?: DeviceInformation; links?: LinkOpener }) {
  // Opening can fail in two ways, a false result or a thrown error, and both end in an error
  // notice.
  const openSite = () => {
    try {
      if (!(links ?? new BrowserLinkOpener()).open(makerSite))
        toast('The browser did not open ' + makerSite, true);
    } catch (error) {
      toast(error instanceof Error ? error.message : String(error), true);
    }
  };
  // "—" until the app's information answers, and for what it cannot tell.
  const [about, setAbout] = useState({ version: '—', build: '—' });

  useEffect(() => {
    let shown = true;
    // Created inside the effect on purpose: a default made during render would be a new object
    // each time and, as a dependency, would restart the effect after each answer.
    (info ?? new BrowserDeviceInformation())
      .app()
      .then((app) => {
        if (shown) setAbout({ version: app.version, build: app.build });
      })
      .catch(() => {});
    // Keeps an answer that comes after leaving, or after info changed, from being written.
    return () => {
      shown = false;
    };
  }, [info]);

  return (
    <Page appBar={<TopBar title="Version" sub="The app on this phone" back />}>
      <PageList bottom={20}>
        <CardBox>
          <Kv label="App" value="Marundi Voltrix Orvale" />
          <div data-testid="app-version">
            <Kv label="Version" value={about.version} bold />
          </div>
          <Kv label="Build" value={about.build} last />
        </CardBox>
        <div
          data-testid="maker-line"
          style={{ textAlign: 'center', color: Palette.muted, fontSize: 12, padding: '4px 12px' }}
        >
          A newer version, when there is one, is on{' '}
          <span style={{ whiteSpace: 'nowrap' }}>
            <LinkText text={makerSite} testId="maker-site" onTap={openSite} />.
          </span>
        </div>
      </PageList>
    </Page>
  );
}
