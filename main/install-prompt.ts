// Seam to the macOS move-to-Applications question.
import type { WindowHandle } from '../host/port';

export interface InstallPromptService {
  /**
   * macOS only in effect, once per process and unless switched off by the environment: from a
   * translocated copy or one outside Applications, asks (modal to `parent` when live) whether to move
   * there; the first button moves and relaunches. A failed move is ignored. Callers do not wait for it;
   * it never rejects.
   */
  promptMoveToApplications(parent: WindowHandle | null): Promise<void>;
}
