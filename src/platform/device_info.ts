/** Facts of the device and the app's package, read once where needed. */
export interface DeviceInfo {
  /** The device's preferred languages as BCP 47 tags, most preferred first. */
  languageTags(): readonly string[];
  /** The device's make and model, or its user-visible name; "android" when the platform gives nothing. */
  makeModel(): Promise<string>;
  /** The operating system's version text (empty when unknown). */
  osVersion(): Promise<string>;
  /** The IANA name of the device's current time zone. */
  timeZone(): string;
  /** Two upper-case letters, or null. */
  countryCode(): string | null;
  packageName(): string;
}

export const PACKAGE_NAME = 'app.marnock';

function regionOf(tag: string | undefined): string | null {
  if (!tag) return null;
  try {
    const region = new Intl.Locale(tag).maximize().region;
    return region && /^[A-Z]{2}$/.test(region) ? region : null;
  } catch {
    return null;
  }
}

interface UaData {
  platform?: string;
  mobile?: boolean;
}

/** The browser's facts: languages from the navigator, the platform from the user agent. */
export const webDeviceInfo: DeviceInfo = {
  languageTags() {
    if (typeof navigator === 'undefined') return [];
    const list = navigator.languages?.length ? navigator.languages : [navigator.language];
    return list.filter((t): t is string => typeof t === 'string' && t !== '');
  },
  async makeModel() {
    if (typeof navigator === 'undefined') return 'android';
    const ua = (navigator as Navigator & { userAgentData?: UaData }).userAgentData;
    return ua?.platform || navigator.platform || 'android';
  },
  async osVersion() {
    if (typeof navigator === 'undefined') return '';
    const match = /(Android|CPU (?:iPhone )?OS|Windows NT|Mac OS X) ([\d._]+)/.exec(navigator.userAgent);
    return match?.[2]?.replaceAll('_', '.') ?? '';
  },
  timeZone() {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  },
  countryCode() {
    return regionOf(this.languageTags()[0]);
  },
  packageName() {
    return PACKAGE_NAME;
  },
};

/** Fixed facts for tests. */
export function memoryDeviceInfo(overrides: Partial<DeviceInfo> & { languages?: string[] } = {}): DeviceInfo {
  const { languages = ['en-US'], ...rest } = overrides;
  return {
    languageTags: () => languages,
    makeModel: async () => 'Test Phone',
    osVersion: async () => '14',
    timeZone: () => 'Europe/London',
    countryCode: () => regionOf(languages[0]),
    packageName: () => PACKAGE_NAME,
    ...rest,
  };
}
