// The platform installers behind the updater: the Windows install and the macOS hand-off, each built
// only where its platform offers it. The updater is built after them, so they read it late.
import type { DesktopPlatform } from '../host/port';
import { createMacHandOff } from './mac-updater';
import type { UpdateInstaller, UpdaterInternals } from './updater';
import { createWindowsInstall, type WindowsInstallDeps } from './windows-install';

export interface UpdateInstallers {
  readonly installer: UpdateInstaller;
  /** Tells a failed Windows install of the last launch once; nothing elsewhere. */
  reportPreviousInstall(): void;
  /** Gives the installers the driver they report to. */
  attach(internals: UpdaterInternals): void;
}

const refused = (what: string) => Promise.reject(new Error(`${what} is not offered on this platform; nothing was installed`));

export function createUpdateInstallers(
  platform: DesktopPlatform,
  windowsOptions: Omit<WindowsInstallDeps, 'platform' | 'showProgress' | 'reportFailure'> = {},
): UpdateInstallers {
  let internals: UpdaterInternals | null = null;
  const driver = () => {
    if (internals === null) throw new Error('the updater is not attached');
    return internals;
  };
  const os = platform.process.platform;
  const windows =
    os === 'win32'
      ? createWindowsInstall({
          ...windowsOptions,
          platform,
          showProgress: (state) => internals?.showProgress(state),
          reportFailure: (version, why) => internals?.reportFailure(version, why),
        })
      : null;
  const macUpdater = os === 'darwin' ? platform.macUpdater : null;
  const mac = macUpdater !== null ? createMacHandOff({ platform, updater: macUpdater, internals: driver }) : null;

  return {
    installer: {
      stageWindows: (manifest) => windows?.stageWindows(manifest) ?? refused('the Windows install'),
      dropStaged: () => windows?.dropStaged(),
      installWindows: (manifest) => windows?.installWindows(manifest) ?? refused('the Windows install'),
      handToMacUpdater: (manifest, end) => mac?.handToMacUpdater(manifest, end) ?? refused('the macOS updater'),
    },
    reportPreviousInstall: () => {
      void windows?.reportPreviousInstall().catch(() => undefined);
    },
    attach: (made) => {
      internals = made;
    },
  };
}
