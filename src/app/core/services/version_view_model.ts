import { atom } from 'jotai';
import type { AppInstaller, PackageInfo } from '../../../platform/installer.ts';
import { StateNotifier } from '../provider/state_notifier.ts';
import { debugLine, describeError } from './debug_line.ts';
import { UpdateService } from './update_service.ts';

/** The installed app's version name and build number for the settings footer; none until read. */
export class VersionViewModel extends StateNotifier<PackageInfo | null> {
  constructor(installer: AppInstaller) {
    super(null);
    installer.packageInfo().then(
      (info) => this.setState(info),
      (error: unknown) => debugLine(`VersionViewModel: ${describeError(error)}`),
    );
  }

  /** Created on first read, with the read started at once. */
  static readonly provider = atom(() => new VersionViewModel(UpdateService.instance.installer));
}
