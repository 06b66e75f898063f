/*
 * Checks what the browser-side classes make of a navigator and a table of build variables, and
 * that the host channels reject where they have no answer. Navigator and variables are passed in
 * as plain objects, apart from the case that passes no arguments, so the results do not depend on
 * the machine running the tests. The user-agent constants serve both as bare navigators and
 * beneath the client hints, which lets an expected value show which of the two sources supplied
 * it.
 */
import { describe, expect, test } from 'vitest';
import {
  BrowserDeviceInformation,
  BrowserHostChannel,
  developmentAppKey,
  FakeHostChannel,
  serverSettings,
  type NavigatorLike,
} from './device';

const chromeAndroid =
  'Mozilla/5.0 (Linux; Android 13; SM-S911B) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';
/**
 * The model "K" is dropped when this text is parsed, so it yields release "10" and no model. As
 * the default beneath `hints`, it ensures that a model in the result came from the hints.
 */
const reducedAndroid =
  'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const desktop =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

function hints(platform: string, model: string, platformVersion: string, ua = reducedAndroid): NavigatorLike {
  return {
    userAgent: ua,
    userAgentData: {
      platform,
      getHighEntropyValues: async () => ({ platform, model, platformVersion }),
    },
  };
}

describe('host channel', () => {
  test('a web app has no host, so the channel fails', async () => {
    await expect(new BrowserHostChannel().invoke('marundi/device', 'androidId')).rejects.toThrow();
  });

  test('the fake answers its methods on the device channel only', async () => {
    const host = new FakeHostChannel({ androidId: 'abc' });
    expect(await host.invoke('marundi/device', 'androidId')).toBe('abc');
    // "androidId" is in the table, so this rejection rests on the channel name alone; the next one
    // has the right channel and an unknown method.
    await expect(host.invoke('other', 'androidId')).rejects.toThrow();
    await expect(host.invoke('marundi/device', 'other')).rejects.toThrow();
  });
});

describe('BrowserDeviceInformation', () => {
  // The two sources are merged field by field. In the last row the empty model leaves "SM-S911B"
  // from the user agent standing, while "14.0.0" from the hints replaces release 13. Trailing zero
  // groups are cut, so "14.0.0" gives "14" but "13.1.0" gives "13.1".
  test.each<[string, NavigatorLike, { maker: string; model: string; release: string | undefined }]>([
    ['client hints', hints('Android', 'Pixel 7', '14.0.0'), { maker: '', model: 'Pixel 7', release: '14' }],
    [
      'a point release',
      hints('Android', 'SM-A155F', '13.1.0'),
      { maker: '', model: 'SM-A155F', release: '13.1' },
    ],
    ['the user agent alone', { userAgent: chromeAndroid }, { maker: '', model: 'SM-S911B', release: '13' }],
    [
      'hints without a model, over a full user agent',
      hints('Android', '', '14.0.0', chromeAndroid),
      { maker: '', model: 'SM-S911B', release: '14' },
    ],
  ])('the phone from %s', async (_name, nav, expected) => {
    expect(await new BrowserDeviceInformation(nav, {}).phone()).toEqual(expected);
  });

  // The rows fail for different reasons: the first is Android but has no usable model, the desktop
  // text never mentions Android, and hints whose platform is "Linux" are ignored.
  test.each<[string, NavigatorLike | undefined]>([
    ['a reduced user agent', { userAgent: reducedAndroid }],
    ['a desktop browser', { userAgent: desktop }],
    ['desktop client hints', hints('Linux', '', '6.1.0', desktop)],
    ['no navigator', undefined],
  ])('the phone cannot be told from %s', async (_name, nav) => {
    // An undefined navigator would make the constructor fall back to the global one where the
    // runtime has it. The empty object prevents that, and its absent user agent is read as an
    // empty text.
    const info = new BrowserDeviceInformation(nav ?? {}, {});
    await expect(info.phone()).rejects.toThrow();
  });

  test('failing client hints fall back to the user agent', async () => {
    const nav: NavigatorLike = {
      userAgent: chromeAndroid,
      userAgentData: {
        platform: 'Android',
        // The user agent is parsed before the hints are awaited, so this rejection is caught with
        // "SM-S911B" and "13" already in hand.
        getHighEntropyValues: async () => {
          throw new Error('denied');
        },
      },
    };
    expect(await new BrowserDeviceInformation(nav, {}).phone()).toEqual({
      maker: '',
      model: 'SM-S911B',
      release: '13',
    });
  });

  // The rows follow the order of preference: the hinted platform, then the text inside the first
  // parentheses of the user agent, then "unknown".
  test.each<[NavigatorLike, string]>([
    [{ userAgent: desktop, userAgentData: { platform: 'Linux' } }, 'Linux'],
    [{ userAgent: desktop }, 'X11; Linux x86_64'],
    [{}, 'unknown'],
  ])('the operating-system text', (nav, text) => {
    expect(new BrowserDeviceInformation(nav, {}).osVersionText()).toBe(text);
  });

  // Values are trimmed before use, and one that is blank afterwards counts as absent, so a single
  // space gives the default version just as a missing variable does.
  test.each<[Record<string, string | undefined>, { version: string; build: string }]>([
    [
      { VITE_APP_VERSION: '2.3.1', VITE_APP_BUILD: '88' },
      { version: '2.3.1', build: '88' },
    ],
    [{}, { version: '1.0.0', build: '1' }],
    [
      { VITE_APP_VERSION: ' ', VITE_APP_BUILD: '' },
      { version: '1.0.0', build: '1' },
    ],
  ])('the app build from %j', async (env, expected) => {
    expect(await new BrowserDeviceInformation({}, env).app()).toEqual(expected);
  });

  test('it can be made under Node with no arguments', async () => {
    const info = new BrowserDeviceInformation();
    // Here the navigator and variables come from the runtime, so only the type and a non-empty
    // version can be asserted.
    expect(typeof info.osVersionText()).toBe('string');
    expect((await info.app()).version).not.toBe('');
  });
});

describe('server settings', () => {
  test('the defaults: the app own origin and the development key', () => {
    expect(serverSettings({})).toEqual({ base: '', appKey: developmentAppKey });
    expect(developmentAppKey).toMatch(/^[a-z]+_[0-9a-f]{32}$/);
  });

  test('the build gives its own', () => {
    // Only surrounding white space is trimmed from a setting, so the base keeps its trailing
    // slash.
    expect(
      serverSettings({ VITE_SERVER_BASE: 'https://api.example/', VITE_APP_KEY: 'mvx_' + 'a'.repeat(32) }),
    ).toEqual({ base: 'https://api.example/', appKey: 'mvx_' + 'a'.repeat(32) });
  });
});
