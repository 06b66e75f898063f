/**
 * The host app's method channel, the phone's hardware and the app's own build, plus the server settings of
 * the build.
 */

/** The host side of the app. A web app has no host, so its channel always fails. */
export interface HostChannel {
  invoke(channel: string, method: string): Promise<unknown>;
}

export const deviceChannel = 'marundi/device';

export class BrowserHostChannel implements HostChannel {
  async invoke(channel: string, method: string): Promise<unknown> {
    throw new Error(`No host app answers ${method} on ${channel}.`);
  }
}

/** Test channel: answers each method from a table (a function may throw); unknown methods fail. */
export class FakeHostChannel implements HostChannel {
  readonly calls: string[] = [];
  constructor(private readonly answers: Record<string, unknown | (() => unknown)> = {}) {}

  async invoke(channel: string, method: string): Promise<unknown> {
    this.calls.push(`${channel}#${method}`);
    if (channel !== deviceChannel || !(method in this.answers)) throw new Error(`No answer to ${method}.`);
    const answer = this.answers[method];
    return typeof answer === 'function' ? (answer as () => unknown)() : answer;
  }
}

/** A cryptographically secure random source (WebCrypto's `crypto` is one). */
export interface SecureRandom {
  getRandomValues(array: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>;
}

export interface PhoneHardware {
  maker: string;
  model: string;
  /** The Android release ("14"); undefined when it cannot be read. */
  release: string | undefined;
}

export interface AppBuild {
  version: string;
  build: string;
}

export interface DeviceInformation {
  /** Fails when the phone's hardware cannot be told. */
  phone(): Promise<PhoneHardware>;
  /** The platform's own text for its operating system and version. */
  osVersionText(): string;
  /** Fails when the app's build cannot be told. */
  app(): Promise<AppBuild>;
}

interface UaBrand {
  brand: string;
}

interface UserAgentDataLike {
  platform?: string;
  brands?: UaBrand[];
  getHighEntropyValues?(
    hints: string[],
  ): Promise<{ model?: string; platformVersion?: string; platform?: string }>;
}

export interface NavigatorLike {
  userAgent?: string;
  userAgentData?: UserAgentDataLike;
}

type BuildEnv = Record<string, string | boolean | undefined>;

function buildEnv(): BuildEnv {
  return (import.meta as { env?: BuildEnv }).env ?? {};
}

function envText(env: BuildEnv, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** "14.0.0" → "14", "13.1.0" → "13.1". */
function release(version: string): string {
  return version.replace(/(\.0+)+$/, '');
}

/** The Android part of a user-agent text; reduced user agents give the model as "K", which tells nothing. */
function fromUserAgent(ua: string): { release?: string; model?: string } | undefined {
  const match = /Android\s+([\d.]+)?(?:;\s*([^;)]+))?/.exec(ua);
  if (!match) return undefined;
  const model = match[2]?.replace(/\s*Build\/.*$/, '').trim();
  return {
    release: match[1] ? release(match[1]) : undefined,
    model: model && model !== 'K' && !/^wv$/i.test(model) ? model : undefined,
  };
}

/** What the browser tells of the phone, through user-agent client hints where it has them. */
export class BrowserDeviceInformation implements DeviceInformation {
  private readonly nav: NavigatorLike | undefined;
  private readonly env: BuildEnv;

  constructor(nav?: NavigatorLike, env?: BuildEnv) {
    this.nav = nav ?? (typeof navigator === 'undefined' ? undefined : (navigator as NavigatorLike));
    this.env = env ?? buildEnv();
  }

  async phone(): Promise<PhoneHardware> {
    const ua = this.nav?.userAgent ?? '';
    const fromUa = fromUserAgent(ua);
    const data = this.nav?.userAgentData;
    let model = fromUa?.model;
    let version = fromUa?.release;
    let android = fromUa !== undefined;
    if (data?.getHighEntropyValues) {
      try {
        const high = await data.getHighEntropyValues(['model', 'platformVersion']);
        if ((high.platform ?? data.platform) === 'Android') {
          android = true;
          if (high.model) model = high.model.trim();
          if (high.platformVersion) version = release(high.platformVersion);
        }
      } catch {
        // keep what the user-agent text gave
      }
    }
    if (!android || !model) throw new Error('The browser does not tell which phone this is.');
    return { maker: '', model, release: version };
  }

  osVersionText(): string {
    const platform = this.nav?.userAgentData?.platform;
    if (platform) return platform;
    const inside = /\(([^)]*)\)/.exec(this.nav?.userAgent ?? '');
    return inside ? inside[1] : 'unknown';
  }

  async app(): Promise<AppBuild> {
    return {
      version: envText(this.env, 'VITE_APP_VERSION') ?? '1.0.0',
      build: envText(this.env, 'VITE_APP_BUILD') ?? '1',
    };
  }
}

/** Test information; `null` for what cannot be had. */
export class FakeDeviceInformation implements DeviceInformation {
  hardware: PhoneHardware | null;
  osText: string;
  build: AppBuild | null;

  constructor(options: { hardware?: PhoneHardware | null; osText?: string; build?: AppBuild | null } = {}) {
    this.hardware =
      options.hardware === undefined ? { maker: 'Acme', model: 'Phone 1', release: '14' } : options.hardware;
    this.osText = options.osText ?? 'Linux test';
    this.build = options.build === undefined ? { version: '1.2.3', build: '45' } : options.build;
  }

  async phone(): Promise<PhoneHardware> {
    if (!this.hardware) throw new Error('No device information.');
    return this.hardware;
  }

  osVersionText(): string {
    return this.osText;
  }

  async app(): Promise<AppBuild> {
    if (!this.build) throw new Error('No app information.');
    return this.build;
  }
}

export interface ServerSettings {
  /** The server's base address; empty means the app's own origin. */
  base: string;
  /** Sent at sign-in and sign-out as "X-App-Key". */
  appKey: string;
}

/** The app key of development builds and of the local server's demo shop. */
export const developmentAppKey = 'mvx_' + '0'.repeat(32);

/** The server settings of this build (VITE_SERVER_BASE, VITE_APP_KEY). */
export function serverSettings(env: BuildEnv = buildEnv()): ServerSettings {
  return {
    base: envText(env, 'VITE_SERVER_BASE') ?? '',
    appKey: envText(env, 'VITE_APP_KEY') ?? developmentAppKey,
  };
}
