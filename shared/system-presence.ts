// The operating system's view of whether the person is at the computer.

/** "locked" while the screen is locked or the computer sleeps; "idle" after the away threshold. */
export type SystemPresenceState = 'active' | 'idle' | 'locked';
