import { App } from '@capacitor/app';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { atom } from 'jotai';
import type { Workbox } from 'workbox-window';
import { buildSettings } from '../app/core/settings.ts';

/**
 * The platform's in-app installer and the installed package's facts. On Android the app's own
 * plugin "OtaInstaller" hands a package (downloaded and checked by the update service) to the
 * system installer; the browser has no installer (`available` false) and updates the web app through
 * its service worker instead (`WebAppUpdater`).
 */
export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export const INSTALLER_STATUSES = [
  'DOWNLOADING',
  'INSTALLING',
  'INSTALLATION_DONE',
  'ALREADY_RUNNING_ERROR',
  'INSTALLATION_ERROR',
  'PERMISSION_NOT_GRANTED_ERROR',
  'INTERNAL_ERROR',
  'DOWNLOAD_ERROR',
  'CHECKSUM_ERROR',
  'CANCELED',
] as const;
export type InstallerStatus = (typeof INSTALLER_STATUSES)[number];

export interface InstallerEvent {
  status: InstallerStatus;
  value?: string | null;
}

export interface AppInstaller {
  /** Whether packages can be installed here. */
  readonly available: boolean;
  packageInfo(): Promise<PackageInfo>;
  /**
   * Hands a checked package to the system installer; reports INSTALLING, INSTALLATION_DONE or an
   * error status, and completes when the installer has nothing more to report.
   */
  installPackage(
    bytes: Uint8Array,
    fileName: string,
    onEvent: (event: InstallerEvent) => void,
  ): Promise<void>;
  cancel(): Promise<void>;
}

/** The web app's own update: a newer service worker waiting to take over. */
export interface WebAppUpdater {
  /** Looks for a newer service worker; true when one is installed and waiting. */
  checkForUpdate(): Promise<boolean>;
  /** Lets the waiting worker take over, then reloads the page. */
  activate(): Promise<void>;
}

interface OtaInstallerPlugin {
  install(options: { fileName: string; data: string }): Promise<void>;
  cancel(): Promise<void>;
  addListener(
    event: 'status',
    listener: (event: { status: string; value?: string | null }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** Android: the app's own installer plugin; it reports statuses until the system installer is done. */
export class CapacitorInstaller implements AppInstaller {
  readonly available = true;
  private readonly plugin = registerPlugin<OtaInstallerPlugin>('OtaInstaller');

  async packageInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build };
  }

  async installPackage(bytes: Uint8Array, fileName: string, onEvent: (event: InstallerEvent) => void) {
    const handle = await this.plugin.addListener('status', (event) => {
      const status = INSTALLER_STATUSES.find((s) => s === event.status) ?? 'INTERNAL_ERROR';
      onEvent({ status, value: event.value ?? null });
    });
    try {
      await this.plugin.install({ fileName, data: toBase64(bytes) });
    } finally {
      await handle.remove();
    }
  }

  cancel(): Promise<void> {
    return this.plugin.cancel();
  }
}

/** The browser: no package installer; the package facts are the build's own. */
export class BrowserInstaller implements AppInstaller {
  readonly available = false;

  async packageInfo(): Promise<PackageInfo> {
    return { version: buildSettings.appVersion, buildNumber: buildSettings.buildNumber };
  }

  async installPackage(_bytes: Uint8Array, _fileName: string, onEvent: (event: InstallerEvent) => void) {
    onEvent({ status: 'INTERNAL_ERROR', value: 'no package installer in the browser' });
  }

  async cancel(): Promise<void> {}
}

/** workbox-window over the app's registered service worker. */
export class ServiceWorkerUpdater implements WebAppUpdater {
  constructor(
    private readonly workbox: Workbox,
    private readonly reload: () => void = () => location.reload(),
  ) {}

  async checkForUpdate(): Promise<boolean> {
    await this.workbox.update();
    const registration = await navigator.serviceWorker.getRegistration();
    const installing = registration?.installing;
    if (installing) {
      await new Promise<void>((resolve) => {
        const done = () => {
          if (installing.state !== 'installing') {
            installing.removeEventListener('statechange', done);
            resolve();
          }
        };
        installing.addEventListener('statechange', done);
      });
    }
    return Boolean(registration?.waiting);
  }

  async activate(): Promise<void> {
    this.workbox.addEventListener('controlling', () => this.reload());
    this.workbox.messageSkipWaiting();
  }
}

/** In memory, for tests: scripted installer events. */
export class MemoryInstaller implements AppInstaller {
  available = true;
  info: PackageInfo = { version: '2.3.0', buildNumber: '118' };
  installed: Array<{ bytes: Uint8Array; fileName: string }> = [];
  /** The events to report for the next package. */
  script: InstallerEvent[] = [{ status: 'INSTALLING' }, { status: 'INSTALLATION_DONE' }];
  cancels = 0;
  infoReads = 0;

  async packageInfo(): Promise<PackageInfo> {
    this.infoReads += 1;
    return this.info;
  }
  async installPackage(bytes: Uint8Array, fileName: string, onEvent: (event: InstallerEvent) => void) {
    this.installed.push({ bytes, fileName });
    for (const event of this.script) onEvent(event);
  }
  async cancel(): Promise<void> {
    this.cancels += 1;
  }
}

export class MemoryWebAppUpdater implements WebAppUpdater {
  waiting = false;
  activated = 0;
  async checkForUpdate(): Promise<boolean> {
    return this.waiting;
  }
  async activate(): Promise<void> {
    this.activated += 1;
  }
}

export function chooseInstaller(): AppInstaller {
  return Capacitor.isNativePlatform() ? new CapacitorInstaller() : new BrowserInstaller();
}

export const installerAtom = atom<AppInstaller>(chooseInstaller());
