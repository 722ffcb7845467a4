/*
 * Runs tables of plain strings through the path builders and the scope check, so neither a disk
 * nor a real environment is involved. The builders turn a base folder into an executable path or
 * null. The scope check compares a running path with those same builders' results, so a renamed
 * folder or executable breaks both blocks.
 */
import { describe, expect, it } from 'vitest';
import { perMachineInstallExe, perUserInstallExe, windowsInstallScope } from './install-scope';

/**
 * The two program files folders differ, so each per-machine row using ENV can match through only
 * one of the variables.
 */
const ENV = {
  LOCALAPPDATA: 'C:\\Users\\Pat\\AppData\\Local',
  ProgramW6432: 'C:\\Program Files',
  ProgramFiles: 'C:\\Program Files (x86)',
};

describe('install paths', () => {
  it.each([
    ['C:\\Users\\Pat\\AppData\\Local', 'C:\\Users\\Pat\\AppData\\Local\\Programs\\Ostrel Messages\\OstrelMessages.exe'],
    ['d:\\Local\\\\', 'd:\\Local\\Programs\\Ostrel Messages\\OstrelMessages.exe'],
    [undefined, null],
    ['', null],
    ['AppData\\Local', null],
    ['\\\\server\\share', null],
    ['C:/Users/Pat', null],
    ['C:\\Users\\"Pat"', null],
    ['C:\\Users\\Pat\r\nx', null],
  ])('per user under %j: %j', (folder, exe) => {
    // Trailing backslashes go before the join, so two of them after d:\Local still give a single
    // separator before Programs.
    expect(perUserInstallExe(folder)).toBe(exe);
  });

  it.each([
    ['C:\\Program Files\\', 'C:\\Program Files\\Ostrel Messages\\OstrelMessages.exe'],
    ['C:\\Program Files', 'C:\\Program Files\\Ostrel Messages\\OstrelMessages.exe'],
    [null, null],
    ['Program Files', null],
  ])('per machine under %j: %j', (folder, exe) => {
    expect(perMachineInstallExe(folder)).toBe(exe);
  });
});

describe('windowsInstallScope', () => {
  it.each([
    ['C:\\Users\\Pat\\AppData\\Local\\Programs\\Ostrel Messages\\OstrelMessages.exe', ENV, 'per-user'],
    ['c:\\users\\pat\\appdata\\local\\programs\\ostrel messages\\ostrelmessages.exe', ENV, 'per-user'],
    ['C:\\Program Files\\Ostrel Messages\\OstrelMessages.exe', ENV, 'per-machine'],
    ['C:\\Program Files (x86)\\Ostrel Messages\\OstrelMessages.exe', ENV, 'per-machine'],
    ['C:\\Program Files\\Ostrel Messages\\OstrelMessages.exe', { ProgramW6432: 'C:\\Program Files', ProgramFiles: 'C:\\Program Files' }, 'per-machine'],
    ['E:\\Portable\\Ostrel Messages\\OstrelMessages.exe', ENV, 'other'],
    ['C:\\Users\\Pat\\AppData\\Local\\Programs\\Ostrel Messages\\OstrelMessages.exe', {}, 'other'],
    ['', ENV, 'other'],
  ])('%j is %s', (exe, env, scope) => {
    // With an empty environment each builder returns null, which matches no path, so even a proper
    // per-user path is "other".
    expect(windowsInstallScope(exe, env)).toBe(scope);
  });
});
