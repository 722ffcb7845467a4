// The per-user Windows Installer package, compiled by msitools' wixl from a staged program folder
// and completed with msibuild where wixl has no element for a table; read back with msiinfo before
// it counts as built.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { APP_USER_MODEL_ID } from '../main/index';
import { WINDOWS_IDENTITY_PINS } from '../shared/build-profiles';
import { WINDOWS_EXE_NAME, WINDOWS_PER_USER_DIR_NAME } from '../shared/install-scope';
import { DEEP_LINK_SCHEME, PRODUCT_NAME } from '../shared/surface';
import { parseVersion } from '../shared/update-channel';
import { assertHardened, forbiddenSwitchesIn } from './hardening';
import { installNotice, NOTICE_FILE } from './install-notice';
import { NOT_SIGNED, readExecutable } from './windows-exe';

/**
 * The version is the one variable part, so building a version again replaces its earlier package
 * in the same folder.
 */
export const msiFileName = (version: string) => `ostrel-messages_${version}_win-x64.msi`;

/** After-install launch: a person's install only, never a repair, an uninstall, the update or SYSTEM. */
export const LAUNCH_CONDITION = 'NOT Installed AND NOT REMOVE AND NOT MESSAGES_NO_LAUNCH AND NOT (LogonUser ~= "SYSTEM")';
/**
 * Windows Installer fills in [INSTALLDIR] with a trailing backslash, so the name follows directly.
 * The quotes keep a path with spaces in one piece. The launch action, the link command and the
 * read-back share this text.
 */
export const LAUNCH_COMMAND = `"[INSTALLDIR]${WINDOWS_EXE_NAME}"`;
// An executable in a directory (34), asynchronous (64) without waiting for it (128).
export const LAUNCH_TYPE = 34 + 64 + 128;
export const DOWNGRADE_MESSAGE = `A newer version of ${PRODUCT_NAME} is already installed.`;
/**
 * Windows Installer writes its codes in braces, and the read-back compares the whole text, so the
 * braces are added once here.
 */
const UPGRADE_CODE = `{${WINDOWS_IDENTITY_PINS.upgradeCode}}`;
const SCHEME_KEY = `Software\\Classes\\${DEEP_LINK_SCHEME}`;

/** Windows Installer's version limits: major and minor up to 255, build up to 65,535. */
export function msiVersion(version: unknown): string {
  const parts = parseVersion(version);
  // Numbers are compared after parsing, so 255.255.65535 passes and 256.0.0 fails. A tagged
  // version such as 0.3.0-beta.2, which the executable's stamp accepts, is refused here.
  if (!parts || parts[0] > 255 || parts[1] > 255 || parts[2] > 65_535) {
    throw new Error(`The version ${JSON.stringify(version)} cannot be the installer's ProductVersion (x.y.z, major and minor up to 255, build up to 65535).`);
  }
  // The text is returned as written, not rebuilt from its parts, because it is later compared
  // character by character with the executable's and the package's ProductVersion.
  return version as string;
}

/**
 * The ampersand goes first; replaced later, it would escape the entities just made, turning &lt;
 * into &amp;lt;. The name R&D becomes R&amp;D. Double quotes are escaped because the results are
 * mostly used inside double-quoted attributes.
 */
const xml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
/**
 * Paths can hold characters and lengths an installer identifier does not allow. The kind letter
 * plus 24 hex digits gives 25 characters that start with a letter, and the same path gets the same
 * id in every build.
 */
const id = (kind: string, rel: string) => `${kind}${createHash('sha256').update(rel).digest('hex').slice(0, 24)}`;

/**
 * Files are held as slash-separated paths from the stage's root, while folders are keyed by their
 * bare name.
 */
interface Folder { readonly files: string[]; readonly folders: Map<string, Folder> }

function treeOf(stage: string, rel = ''): Folder {
  const folder: Folder = { files: [], folders: new Map() };
  // Sorting makes the order of the package source independent of how the file system lists the
  // folder.
  for (const name of readdirSync(path.join(stage, rel)).sort()) {
    const child = rel ? `${rel}/${name}` : name;
    // lstat looks at the link itself; stat would follow it and the check below would miss it.
    const info = lstatSync(path.join(stage, child));
    if (info.isSymbolicLink()) throw new Error(`${child} is a symbolic link; the package holds none.`);
    if (info.isDirectory()) folder.folders.set(name, treeOf(stage, child));
    else folder.files.push(child);
  }
  return folder;
}

/**
 * Returns the XML for one folder level and, as a side effect, appends each file's component id to
 * components. The caller needs that list complete to tie the components to the feature.
 */
function folderXml(stage: string, folder: Folder, rel: string, components: string[], indent: string): string {
  const lines: string[] = [];
  for (const file of folder.files) {
    const c = id('c', file);
    components.push(c);
    // One component per file, with the file as its key path. Source is relative to the stage,
    // which is why wixl must run there, while Name is the last part alone because the enclosing
    // Directory elements supply the rest.
    lines.push(`${indent}<Component Id="${c}" Guid="*" Win64="yes"><File Id="${id('f', file)}" Name="${xml(path.posix.basename(file))}" Source="${xml(file)}" KeyPath="yes"/></Component>`);
  }
  for (const [name, child] of folder.folders) {
    const childRel = rel ? `${rel}/${name}` : name;
    // The child's XML is an empty string when its folder has no entries; the filter below drops it
    // so that no blank line appears.
    lines.push(`${indent}<Directory Id="${id('d', childRel)}" Name="${xml(name)}">`, folderXml(stage, child, childRel, components, `${indent}  `), `${indent}</Directory>`);
  }
  return lines.filter(Boolean).join('\n');
}

/** The package source for a staged folder: per-user, the scheme under HKCU, the Start menu shortcut and the launch. */
export function msiSource(stage: string, version: string): string {
  const components: string[] = [];
  // Must run before the template is filled in: it also fills components, from which the
  // ComponentRef lines are made.
  const files = folderXml(stage, treeOf(stage), '', components, '          ');
  // ALLUSERS 2 together with MSIINSTALLPERUSER 1 selects a per-user install, for which Windows
  // Installer redirects ProgramFiles64Folder into the user's profile. The Custom element gives
  // LaunchMessages its place and condition; the action's own row is added by COMPLETING_QUERIES,
  // so the package is incomplete until those have run.
  return `<?xml version="1.0" encoding="utf-8"?>
<Wix xmlns="http://schemas.microsoft.com/wix/2006/wi">
  <Product Id="*" Name="${xml(PRODUCT_NAME)}" Language="1033" Version="${msiVersion(version)}" Manufacturer="${xml(WINDOWS_IDENTITY_PINS.publisher)}" UpgradeCode="${UPGRADE_CODE}">
    <Package InstallerVersion="500" Compressed="yes" InstallScope="perUser"/>
    <MajorUpgrade DowngradeErrorMessage="${xml(DOWNGRADE_MESSAGE)}"/>
    <Media Id="1" Cabinet="program.cab" EmbedCab="yes"/>
    <Property Id="ALLUSERS" Value="2"/>
    <Property Id="MSIINSTALLPERUSER" Value="1"/>
    <Directory Id="TARGETDIR" Name="SourceDir">
      <Directory Id="ProgramFiles64Folder">
        <Directory Id="INSTALLDIR" Name="${xml(WINDOWS_PER_USER_DIR_NAME)}">
${files}
        </Directory>
      </Directory>
      <Directory Id="ProgramMenuFolder">
        <Directory Id="ApplicationProgramsFolder" Name="${xml(PRODUCT_NAME)}"/>
      </Directory>
    </Directory>
    <DirectoryRef Id="ApplicationProgramsFolder">
      <Component Id="C_Shortcut" Guid="*">
        <Shortcut Id="ScStart" Name="${xml(PRODUCT_NAME)}" Target="[INSTALLDIR]${xml(WINDOWS_EXE_NAME)}" WorkingDirectory="INSTALLDIR"/>
        <RemoveFolder Id="RemoveApplicationProgramsFolder" On="uninstall"/>
        <RegistryValue Root="HKCU" Key="Software\\${xml(PRODUCT_NAME)}" Name="StartMenuShortcut" Type="integer" Value="1" KeyPath="yes"/>
      </Component>
    </DirectoryRef>
    <DirectoryRef Id="TARGETDIR">
      <Component Id="C_Scheme" Guid="*">
        <RegistryValue Root="HKCU" Key="${SCHEME_KEY}" Type="string" Value="URL:${xml(PRODUCT_NAME)}" KeyPath="yes"/>
        <RegistryValue Root="HKCU" Key="${SCHEME_KEY}" Name="URL Protocol" Type="string" Value=""/>
        <RegistryValue Root="HKCU" Key="${SCHEME_KEY}\\shell\\open\\command" Type="string" Value="${xml(`${LAUNCH_COMMAND} "%1"`)}"/>
      </Component>
    </DirectoryRef>
    <InstallExecuteSequence>
      <Custom Action="LaunchMessages" After="InstallFinalize">${xml(LAUNCH_CONDITION)}</Custom>
    </InstallExecuteSequence>
    <Feature Id="Main" Level="1">
${components.map((c) => `      <ComponentRef Id="${c}"/>`).join('\n')}
      <ComponentRef Id="C_Shortcut"/>
      <ComponentRef Id="C_Scheme"/>
    </Feature>
  </Product>
</Wix>
`;
}

/**
 * Must stand above COMPLETING_QUERIES, which calls it while the module loads.
 */
const sql = (text: string) => `'${text.replace(/'/g, "''")}'`;

/** What wixl has no element for: the launch action's row, the shortcut's model id, the secure property and the upgrade's place. */
export const COMPLETING_QUERIES: readonly string[] = [
  `INSERT INTO \`CustomAction\` (\`Action\`, \`Type\`, \`Source\`, \`Target\`) VALUES ('LaunchMessages', ${LAUNCH_TYPE}, 'INSTALLDIR', ${sql(LAUNCH_COMMAND)})`,
  'CREATE TABLE `MsiShortcutProperty` (`MsiShortcutProperty` CHAR(72) NOT NULL, `Shortcut_` CHAR(72) NOT NULL, `PropertyKey` CHAR(0) NOT NULL, `PropVariantValue` CHAR(0) NOT NULL, `PropVariantType` SHORT PRIMARY KEY `MsiShortcutProperty`)',
  `INSERT INTO \`MsiShortcutProperty\` (\`MsiShortcutProperty\`, \`Shortcut_\`, \`PropertyKey\`, \`PropVariantValue\`) VALUES ('ScStartAppUserModelId', 'ScStart', 'System.AppUserModel.ID', ${sql(APP_USER_MODEL_ID)})`,
  "UPDATE `Property` SET `Value` = 'MESSAGES_NO_LAUNCH;WIX_DOWNGRADE_DETECTED;WIX_UPGRADE_DETECTED' WHERE `Property` = 'SecureCustomProperties'",
  // Right after InstallInitialize, so the old copy goes inside the install's own transaction.
  "UPDATE `InstallExecuteSequence` SET `Sequence` = 1501 WHERE `Action` = 'RemoveExistingProducts'",
];

/**
 * Cells are text, numbers included, so checks compare with '1' or convert first; an empty cell is
 * an empty string.
 */
type Row = string[];
/** A table's rows as msiinfo exports them (three header lines, then tab-separated rows); none for a missing table. */
export function msiTable(file: string, table: string): Row[] {
  const tables = execFileSync('msiinfo', ['tables', file], { encoding: 'utf8' }).split('\n');
  // Matches a whole line, so a table whose name merely contains this one does not count.
  if (!tables.includes(table)) return [];
  const text = execFileSync('msiinfo', ['export', file, table], { encoding: 'utf8' });
  return text.split(/\r?\n/).slice(3).filter((line) => line !== '').map((line) => line.split('\t'));
}

/** Everything the package must carry that it does not; the package passes only with none. */
export function msiFindings(file: string, version: string): string[] {
  // Problems are gathered rather than thrown one at a time, so a failed build reports them
  // together.
  const findings: string[] = [];
  const props = new Map(msiTable(file, 'Property').map(([k, v]) => [k!, v ?? '']));
  const want = (name: string, value: string) => {
    // A missing property is reported as null and an empty one as "", so the two can be told apart.
    if (props.get(name) !== value) findings.push(`Property ${name} is ${JSON.stringify(props.get(name) ?? null)}, not ${JSON.stringify(value)}`);
  };
  want('ALLUSERS', '2');
  want('MSIINSTALLPERUSER', '1');
  want('ProductName', PRODUCT_NAME);
  want('ProductVersion', version);
  want('UpgradeCode', UPGRADE_CODE);
  // The code is new in every build, so its form is checked instead of a fixed value.
  if (!/^\{[0-9A-F]{8}(-[0-9A-F]{4}){3}-[0-9A-F]{12}\}$/.test(props.get('ProductCode') ?? '')) findings.push('the package has no ProductCode');
  // The launch condition requires this property to be unset; a default in the package would
  // suppress the launch on every install.
  if (props.has('MESSAGES_NO_LAUNCH')) findings.push('MESSAGES_NO_LAUNCH is set by default');
  // Secure properties are the ones handed on to the execute sequence, where the launch condition
  // is evaluated. Splitting at semicolons demands the exact name.
  if (!(props.get('SecureCustomProperties') ?? '').split(';').includes('MESSAGES_NO_LAUNCH')) findings.push('MESSAGES_NO_LAUNCH is not a secure property');

  const summary = execFileSync('msiinfo', ['suminfo', file], { encoding: 'utf8' });
  if (summary.includes(NOT_SIGNED) || [...props.values()].some((v) => v.includes(NOT_SIGNED))) findings.push(`the package's description says "${NOT_SIGNED}"`);
  // The Source number is a set of flags, and the one worth 8 says no elevation is needed: 10 & 8
  // is 8 and passes, 2 & 8 is 0 and fails. A missing line becomes NaN, which also gives 0, so it
  // is a finding too.
  const words = Number(/^Source: (\d+)/m.exec(summary)?.[1] ?? NaN);
  if (!(words & 8)) findings.push('the summary information asks for elevated privileges');

  const tables = execFileSync('msiinfo', ['tables', file], { encoding: 'utf8' }).split('\n');
  for (const table of ['Dialog', 'Binary']) {
    // An empty table is accepted; rows would mean the package brings its own dialogs or embedded
    // binaries.
    if (tables.includes(table) && msiTable(file, table).length > 0) findings.push(`the package has rows in its ${table} table`);
  }

  const registry = msiTable(file, 'Registry');
  // Root 1 is HKCU and 2 is HKLM. Every row is tested, so an addition outside the user's own hive
  // is caught even when the expected rows are intact.
  for (const row of registry) if (row[1] !== '1') findings.push(`registry row ${row[0]} is not under HKCU`);
  // An empty name means the key's default value. A missing row gives undefined, so it is not
  // mistaken for the empty text that URL Protocol must hold.
  const value = (key: string, name: string) => registry.find((r) => r[1] === '1' && r[2] === key && r[3] === name && r[5] === 'C_Scheme')?.[4];
  if (value(SCHEME_KEY, '') !== 'URL:Ostrel Messages' || value(SCHEME_KEY, 'URL Protocol') !== '' || value(`${SCHEME_KEY}\\shell\\open\\command`, '') !== `${LAUNCH_COMMAND} "%1"`) {
    findings.push('the link scheme is not registered under HKCU as it must be');
  }

  const shortcut = msiTable(file, 'Shortcut').find((r) => r[0] === 'ScStart');
  // Column 4 is the target and column 5 the arguments, which must be empty.
  if (!shortcut || shortcut[1] !== 'ApplicationProgramsFolder' || shortcut[4] !== `[INSTALLDIR]${WINDOWS_EXE_NAME}` || (shortcut[5] ?? '') !== '') {
    findings.push('the Start menu shortcut does not start the installed program without arguments');
  }
  // This table is created by COMPLETING_QUERIES. If it is missing, no row is found and the
  // comparison below reports it.
  const aumid = msiTable(file, 'MsiShortcutProperty').find((r) => r[1] === 'ScStart' && r[2] === 'System.AppUserModel.ID');
  if (aumid?.[3] !== APP_USER_MODEL_ID) findings.push(`the shortcut's System.AppUserModel.ID is not ${APP_USER_MODEL_ID}`);

  if (!msiTable(file, 'Upgrade').some((r) => r[0] === UPGRADE_CODE)) findings.push('the package has no Upgrade row for its family');
  // Rows are exported in no promised order, so they are sorted by sequence number as a number; as
  // text, 1501 would come before 800.
  const sequence = msiTable(file, 'InstallExecuteSequence').map(([action, condition, seq]) => ({ action: action!, condition: condition ?? '', seq: Number(seq) })).sort((a, b) => a.seq - b.seq);
  // Gives the position in the sorted list, or -1 when the action is absent.
  const at = (action: string) => sequence.findIndex((s) => s.action === action);
  // Positions are compared rather than sequence numbers, so another action placed between the two
  // is noticed as well.
  if (at('RemoveExistingProducts') < 0 || at('RemoveExistingProducts') !== at('InstallInitialize') + 1) findings.push('RemoveExistingProducts does not run right after InstallInitialize');

  const actions = msiTable(file, 'CustomAction');
  const launch = actions.find((r) => r[0] === 'LaunchMessages');
  // Exactly one custom action may exist. Its type is exported as text, so it is converted before
  // comparing with 34 + 64 + 128 = 226.
  if (actions.length !== 1 || !launch || Number(launch[1]) !== LAUNCH_TYPE || launch[2] !== 'INSTALLDIR' || launch[3] !== LAUNCH_COMMAND) {
    findings.push('LaunchMessages is not the one custom action, running the program from INSTALLDIR without waiting');
  }
  // An absent action has position -1, which reads as undefined here and is reported below.
  const launchStep = sequence[at('LaunchMessages')];
  if (!launchStep || at('LaunchMessages') <= at('InstallFinalize') || launchStep.condition !== LAUNCH_CONDITION) {
    findings.push('LaunchMessages does not run after InstallFinalize under its condition');
  }
  // Joins the launch command and the shortcut's arguments, so a switch such as --no-sandbox is
  // found in either.
  const passed = forbiddenSwitchesIn([launch?.[3] ?? '', shortcut?.[5] ?? ''].join(' '));
  if (passed.length > 0) findings.push(`a launch path passes ${passed.join(', ')}`);
  return findings;
}

/** The "ProductVersion" string of every language of the executable's version resource. */
function executableProductVersions(exe: Buffer): Array<string | null> {
  let strings: ReadonlyArray<Record<string, string>>;
  try {
    // A failure to parse the file is turned into a message that names the staged executable.
    strings = readExecutable(exe).strings;
  } catch {
    throw new Error(`The staged ${WINDOWS_EXE_NAME} is not a Windows executable; no package was made.`);
  }
  // A language table without the string gives null, which equals no version and so makes the build
  // refuse the executable.
  return strings.map((table) => table.ProductVersion ?? null);
}

export interface WindowsMsiInput {
  /** The Windows program folder, its OstrelMessages.exe stamped, hardened and signed. */
  readonly program: string;
  /**
   * Created if missing. It receives the finished package and, during the build, the temporary
   * staging folder.
   */
  readonly outDir: string;
  readonly version: string;
}

/** Stages the program with its notice, checks the executable's switches and version once more, builds and reads back the package. */
export function buildWindowsMsi(input: WindowsMsiInput): string {
  // Checked before anything is written, so a refused version leaves no folder behind.
  const version = msiVersion(input.version);
  mkdirSync(input.outDir, { recursive: true });
  const work = mkdtempSync(path.join(input.outDir, 'msi-stage-'));
  const out = path.join(input.outDir, msiFileName(version));
  try {
    const stage = path.join(work, 'program');
    // Working on a copy lets the notice be added without touching the caller's folder. Links are
    // copied as links, so treeOf can refuse them.
    cpSync(input.program, stage, { recursive: true, verbatimSymlinks: true });
    // Read from the stage, not from the input, so the bytes checked are the ones that get packed.
    const exe = readFileSync(path.join(stage, WINDOWS_EXE_NAME));
    assertHardened(exe, `The staged ${WINDOWS_EXE_NAME}`);
    const carried = executableProductVersions(exe);
    // The length test is needed because some() is false for an empty list, which would let an
    // executable without version strings through. Every language must match: 0.3.2 in one table is
    // enough to refuse a 0.3.3 build.
    if (carried.length === 0 || carried.some((v) => v !== version)) {
      throw new Error(`The staged ${WINDOWS_EXE_NAME} carries the ProductVersion ${carried.map((v) => JSON.stringify(v)).join(', ') || 'of none'}, not "${version}"; no package was made.`);
    }
    // Must come before msiSource, which lists whatever the stage holds at that moment. Line ends
    // become CRLF for Windows.
    writeFileSync(path.join(stage, NOTICE_FILE), installNotice('win32').replace(/\n/g, '\r\n'));
    const source = path.join(work, 'package.wxs');
    writeFileSync(source, msiSource(stage, version));
    // Removes an earlier package of this version, so a failing wixl cannot leave the old file
    // looking like the new one.
    rmSync(out, { force: true });
    // wixl takes the files' sources relative to where it runs.
    execFileSync('wixl', ['-a', 'x64', '-o', out, source], { cwd: stage, stdio: ['ignore', 'ignore', 'pipe'] });
    // Run one at a time in the listed order, since the MsiShortcutProperty table must exist before
    // its row is inserted. A failing query throws and stops the build.
    for (const query of COMPLETING_QUERIES) execFileSync('msibuild', [out, '-q', query], { stdio: ['ignore', 'ignore', 'pipe'] });
    const findings = msiFindings(out, version);
    if (findings.length > 0) {
      // Deleted before throwing, so a package with findings cannot be picked up from the output
      // folder.
      rmSync(out, { force: true });
      throw new Error(`The installer package was deleted:\n- ${findings.join('\n- ')}`);
    }
    return out;
  } finally {
    // Runs after success and failure alike; the package itself lies outside work and stays.
    rmSync(work, { recursive: true, force: true });
  }
}
