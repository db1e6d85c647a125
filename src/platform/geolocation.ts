import { Capacitor } from '@capacitor/core';
import { Geolocation as CapacitorGeolocation } from '@capacitor/geolocation';
import { atom } from 'jotai';

/**
 * The device's position. `denied`: refused, the app may ask again; `deniedForever`: refused for good
 * (only the system settings can change it); `prompt`: never asked.
 */
export type LocationPermission = 'granted' | 'denied' | 'deniedForever' | 'prompt';

/** A location fix, in degrees and metres; `timestamp` in milliseconds since the epoch. */
export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  heading: number | null;
  speed: number | null;
  timestamp: number;
}

export interface GeolocationAdapter {
  /** Whether the device's location service is switched on (true where the platform cannot tell). */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position; fails when there is none. */
  currentPosition(options: { highAccuracy: boolean }): Promise<GeoPosition>;
}

interface Coordinates {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude?: number | null;
  heading?: number | null;
  speed?: number | null;
}

function fromCoordinates(c: Coordinates, timestamp: number): GeoPosition {
  return {
    latitude: c.latitude,
    longitude: c.longitude,
    accuracy: c.accuracy,
    altitude: c.altitude ?? null,
    heading: c.heading ?? null,
    speed: c.speed ?? null,
    timestamp,
  };
}

/** The browser's geolocation. A refusal in the browser is for good: it never prompts again. */
export class BrowserGeolocation implements GeolocationAdapter {
  private get api(): Geolocation | null {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.api !== null;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      return status.state === 'granted' ? 'granted' : status.state === 'denied' ? 'deniedForever' : 'prompt';
    } catch {
      return 'prompt';
    }
  }

  /** The browser asks when a position is first requested. */
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.currentPosition({ highAccuracy: false });
      return 'granted';
    } catch (error) {
      const denied = (error as GeolocationPositionError | undefined)?.code === 1;
      return denied ? 'deniedForever' : this.checkPermission();
    }
  }

  currentPosition(options: { highAccuracy: boolean }): Promise<GeoPosition> {
    const api = this.api;
    if (!api) return Promise.reject(new Error('Geolocation is not available'));
    return new Promise((resolve, reject) => {
      api.getCurrentPosition(
        (p) => resolve(fromCoordinates(p.coords, p.timestamp)),
        (e) => reject(e),
        { enableHighAccuracy: options.highAccuracy, maximumAge: 0 },
      );
    });
  }
}

/** The native plugin of the Android build. */
export class CapacitorGeolocationAdapter implements GeolocationAdapter {
  /** The plugin fails its permission calls while the location service is off. */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await CapacitorGeolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return CapacitorGeolocationAdapter.map((await CapacitorGeolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return CapacitorGeolocationAdapter.map((await CapacitorGeolocation.requestPermissions()).location);
  }

  async currentPosition(options: { highAccuracy: boolean }): Promise<GeoPosition> {
    const p = await CapacitorGeolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      maximumAge: 0,
    });
    return fromCoordinates(p.coords, p.timestamp);
  }

  /** Android: "prompt-with-rationale" after one refusal; "denied" once the user refused for good. */
  private static map(state: string): LocationPermission {
    if (state === 'granted') return 'granted';
    if (state === 'prompt-with-rationale') return 'denied';
    if (state === 'denied') return 'deniedForever';
    return 'prompt';
  }
}

/** For tests and the development build: a settable service, permission and position. */
export class MemoryGeolocation implements GeolocationAdapter {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What the user answers when asked. */
  answer: LocationPermission = 'granted';
  position: GeoPosition | null = {
    latitude: 14.5547,
    longitude: 121.0244,
    accuracy: 5,
    altitude: null,
    heading: null,
    speed: null,
    timestamp: 0,
  };
  /** How often the user was asked. */
  prompts = 0;

  constructor(
    init: Partial<Pick<MemoryGeolocation, 'serviceEnabled' | 'permission' | 'answer' | 'position'>> = {},
  ) {
    Object.assign(this, init);
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.prompts += 1;
    this.permission = this.answer;
    return this.answer;
  }

  async currentPosition(): Promise<GeoPosition> {
    if (!this.position) throw new Error('No position');
    return { ...this.position, timestamp: this.position.timestamp || Date.now() };
  }
}

/** The adapter of this platform: the native plugin in the Android build, the browser's API elsewhere. */
export function defaultGeolocation(): GeolocationAdapter {
  return Capacitor.isNativePlatform() ? new CapacitorGeolocationAdapter() : new BrowserGeolocation();
}

/** The container's geolocation; tests set a `MemoryGeolocation`. */
export const geolocationAtom = atom<GeolocationAdapter>(defaultGeolocation());
