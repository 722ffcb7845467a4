// Where a macOS copy runs, and whether it can be updated there. Pure.

export type InstallLocation = 'ok' | 'translocated' | 'outside-applications' | 'not-applicable';

export interface InstallLocationInput {
  readonly platform: string;
  readonly isPackaged: boolean;
  /** The platform's answer; true where it is not asked. */
  readonly inApplicationsFolder: boolean;
  readonly exePath: string;
}

/** Exactly "1" keeps an unattended launch from putting the question over someone's screen. */
export const SKIP_INSTALL_PROMPT_ENV = 'MESSAGES_DESKTOP_NO_INSTALL_PROMPT';

const TRANSLOCATED = /(^|[/\\])AppTranslocation([/\\]|$)/;

export function detectInstallLocation(input: InstallLocationInput): InstallLocation {
  if (input.platform !== 'darwin' || !input.isPackaged) return 'not-applicable';
  // A translocated copy can be reported as inside Applications; its path tells the truth.
  if (TRANSLOCATED.test(input.exePath)) return 'translocated';
  return input.inApplicationsFolder ? 'ok' : 'outside-applications';
}

export function updatesCanRun(location: InstallLocation): boolean {
  return location === 'ok' || location === 'not-applicable';
}
