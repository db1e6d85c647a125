import { atom } from 'jotai';

export interface WifiInfo {
  /** The identifier (BSSID) of the Wi-Fi access point the phone is connected to, or null when none is given. */
  accessPointId(): Promise<string | null>;
}

/** A browser tells no page which access point it uses: always null, never failing. */
export const webWifiInfo: WifiInfo = {
  async accessPointId() {
    return null;
  },
};

/** For tests: a settable identifier; `fails` makes the read throw. */
export class MemoryWifiInfo implements WifiInfo {
  bssid: string | null = null;
  fails = false;

  constructor(init: Partial<Pick<MemoryWifiInfo, 'bssid' | 'fails'>> = {}) {
    Object.assign(this, init);
  }

  async accessPointId(): Promise<string | null> {
    if (this.fails) throw new Error('No Wi-Fi information');
    return this.bssid;
  }
}

/** The container's Wi-Fi facts; tests set a `MemoryWifiInfo`. */
export const wifiInfoAtom = atom<WifiInfo>(webWifiInfo);
