// The macOS move-to-Applications question: a copy that runs translocated or outside Applications
// cannot be updated, so it is asked once per process to move there.
import type { DesktopPlatform, WindowHandle } from '../host/port';
import { detectInstallLocation, SKIP_INSTALL_PROMPT_ENV, type InstallLocation } from '../shared/install-location';
import { MOVE_TO_APPLICATIONS_BUTTON, MOVE_TO_APPLICATIONS_LATER, MOVE_TO_APPLICATIONS_MESSAGE } from '../shared/update-texts';

export interface InstallPromptService {
  /**
   * macOS only in effect, once per process and unless switched off by the environment: from a
   * translocated copy or one outside Applications, asks (modal to `parent` when live) whether to move
   * there; the first button moves and relaunches. A failed move is ignored. Callers do not wait for it;
   * it never rejects.
   */
  promptMoveToApplications(parent: WindowHandle | null): Promise<void>;
}

export interface InstallPrompt extends InstallPromptService {
  /** This process's location, read afresh each time. */
  currentInstallLocation(): InstallLocation;
}

export function createInstallPrompt(platform: DesktopPlatform): InstallPrompt {
  const folder = platform.app.applicationsFolder;
  let asked = false;

  function currentInstallLocation(): InstallLocation {
    let inApplicationsFolder = true;
    if (platform.process.platform === 'darwin') {
      try {
        inApplicationsFolder = folder?.isInApplicationsFolder() ?? false;
      } catch {
        inApplicationsFolder = false;
      }
    }
    return detectInstallLocation({
      platform: platform.process.platform,
      isPackaged: platform.app.isPackaged,
      inApplicationsFolder,
      exePath: platform.process.execPath,
    });
  }

  return {
    currentInstallLocation,
    async promptMoveToApplications(parent) {
      if (asked || platform.process.env[SKIP_INSTALL_PROMPT_ENV] === '1') return;
      const location = currentInstallLocation();
      if (location !== 'translocated' && location !== 'outside-applications') return;
      // Marked before the box, so a later window never asks again whatever the answer.
      asked = true;
      try {
        const live = parent !== null && !parent.isDestroyed() ? parent : null;
        const { response } = await platform.dialogs.showMessageBox(live, {
          type: 'info',
          message: MOVE_TO_APPLICATIONS_MESSAGE,
          buttons: [MOVE_TO_APPLICATIONS_BUTTON, MOVE_TO_APPLICATIONS_LATER],
          defaultId: 0,
          cancelId: 1,
        });
        if (response === 0) folder?.moveToApplicationsFolder();
      } catch {
        // A failed move changes nothing; the copy can still be dragged there by hand.
      }
    },
  };
}
