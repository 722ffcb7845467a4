// The hardening every desktop package carries, from one definition: the runtime's on/off switches
// fixed in its binary, the entitlement sets of the macOS signature, and the launch switches that
// no start path may pass.

export interface RuntimeSwitch {
  /** What the switch does, as a finding names it. */
  readonly role: string;
  /** Its position in the runtime's switch block. */
  readonly index: number;
  readonly wanted: boolean;
}

/** The five switches the packages fix; every other one stays as the runtime ships it. */
export const RUNTIME_SWITCHES: readonly RuntimeSwitch[] = [
  { role: 'run as a plain script interpreter', index: 0, wanted: false },
  { role: 'interpreter options from the environment', index: 2, wanted: false },
  { role: 'inspector switches on the command line', index: 3, wanted: false },
  { role: 'archive integrity check', index: 4, wanted: true },
  { role: 'load only from the application archive', index: 5, wanted: true },
];

// The runtime's switch block: this marker, a format byte, a count byte, then one byte per switch.
export const SWITCH_SENTINEL = Buffer.from('dL7pKGdnNz796PbbjQWNKmHXBZaB9tsX', 'latin1');
const SWITCH_FORMAT = 1;
const ON = 0x31;
const OFF = 0x30;

function switchBlock(binary: Buffer): number | null {
  const at = binary.indexOf(SWITCH_SENTINEL);
  if (at < 0 || binary.indexOf(SWITCH_SENTINEL, at + 1) >= 0) return null;
  const start = at + SWITCH_SENTINEL.length;
  if (binary[start] !== SWITCH_FORMAT) return null;
  const count = binary[start + 1] ?? 0;
  if (start + 2 + count > binary.length) return null;
  if (RUNTIME_SWITCHES.some((s) => s.index >= count)) return null;
  return start + 2;
}

/** Each of the five that differs from its wanted state, or the one finding that the settings cannot be found. */
export function switchFindings(binary: Buffer): string[] {
  const block = switchBlock(binary);
  if (block === null) return ['the runtime switch settings cannot be found in the binary'];
  const state = (byte: number | undefined) => (byte === ON ? 'on' : byte === OFF ? 'off' : 'unreadable');
  const findings: string[] = [];
  for (const s of RUNTIME_SWITCHES) {
    const stored = state(binary[block + s.index]);
    const wanted = s.wanted ? 'on' : 'off';
    if (stored !== wanted) findings.push(`${s.role}: stored ${stored}, wanted ${wanted}`);
  }
  return findings;
}

/** A copy of the binary with the five switches set; throws where the settings cannot be found. */
export function setRuntimeSwitches(binary: Buffer): Buffer {
  const block = switchBlock(binary);
  if (block === null) throw new Error('The runtime switch settings cannot be found in the binary; nothing was changed.');
  const out = Buffer.from(binary);
  for (const s of RUNTIME_SWITCHES) out[block + s.index] = s.wanted ? ON : OFF;
  return out;
}

/** The read-back gate: passes silently, or stops the build naming every finding. */
export function assertHardened(binary: Buffer, what: string): void {
  const findings = switchFindings(binary);
  if (findings.length > 0) throw new Error(`${what} is not hardened:\n- ${findings.join('\n- ')}`);
}

const JIT = ['com.apple.security.cs.allow-jit', 'com.apple.security.cs.allow-unsigned-executable-memory'] as const;

/** The macOS signature's two entitlement sets: the page processes compile scripts under the hardened runtime. */
export const ENTITLEMENTS: Readonly<Record<'main' | 'helper', readonly string[]>> = {
  main: [...JIT],
  helper: [...JIT],
};

/** Launch switches that weaken the runtime: the page sandbox, run-time compilation or the GPU process. */
export const FORBIDDEN_SWITCHES: readonly string[] = [
  'no-sandbox',
  'disable-setuid-sandbox',
  'disable-namespace-sandbox',
  'disable-seccomp-filter-sandbox',
  'disable-gpu-sandbox',
  'no-zygote',
  'jitless',
  'disable-gpu',
];

/**
 * The forbidden switches a text passes, in any spelling: `--name` on a command line or in a quoted
 * argument, or the bare name a program appends to its own command line.
 */
export function forbiddenSwitchesIn(text: string): string[] {
  const found = new Set<string>();
  for (const name of FORBIDDEN_SWITCHES) {
    // A longer switch that merely starts with the name (disable-gpu-rasterization) is another switch.
    const pattern = new RegExp(`(?:--|["'\`])${name.replace(/-/g, '\\-')}(?![\\w-])`);
    if (pattern.test(text)) found.add(name);
  }
  return [...found];
}
