#!/usr/bin/env node
// Fails on an import that runs against the layer table below: the direction DESIGN.md §2 gives
// the processes, the hosts and the page's areas. Reads every import form TypeScript knows (static,
// `import type`, re-exports, `import()`, `import('x').T` types, `require`, and the module names
// handed to `vi.mock` and its kin), so a test's mock cannot reach where its file may not.
// Usage: node scripts/check-layers.mjs [--root DIR]
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

// The page's areas, lowest first. An area imports only areas on a lower line; areas on one line
// do not import each other.
export const PAGE_LAYERS = [['api'], ['kit'], ['session'], ['timeline'], ['views', 'sidebar', 'people'], ['frame']];

const PAGE_AREA_RULE = 'areas of the page import only areas below them';
const TESTS_ONLY = 'only tests import it';
const OUTSIDE_PAGE = 'the page imports only renderer/ and shared/ (its tests the stand-in too)';

// Product code: what each area may import besides itself. Test code (a `*.test.*` file or a file
// in a `testing/` folder) follows its area's rule, plus `tests` of the same entry.
const PROCESS_RULES = {
  shared: { may: [], tests: [], why: 'shared/ imports only shared/ and Node’s fs, path and crypto' },
  main: { may: ['shared', 'host/port'], tests: ['host', 'standin'], why: 'main/ imports shared/ and the port, never a concrete host' },
  'host/port': { may: [], tests: [], why: 'the port is types only' },
  'host/common': { may: ['host/port'], tests: [], why: 'host/common/ is pure logic beside the port' },
  'host/beside': { may: ['host/port'], tests: ['host', 'standin'], why: 'what sits beside the port imports only the port' },
  'host/sim': { may: ['host/port', 'host/common', 'host/beside'], tests: [], why: 'a host imports the port, host/common/ and its own folder' },
  'host/chromium': { may: ['host/port', 'host/common', 'host/beside'], tests: ['host/sim', 'host/testing'], why: 'a host imports the port, host/common/ and its own folder' },
  'host/electron': { may: ['host/port', 'host/common', 'host/beside'], tests: ['host/sim', 'host/testing'], why: 'a host imports the port, host/common/ and its own folder' },
  'host/testing': { may: [], tests: ['host'], why: 'host/testing/ is the hosts’ shared test suite' },
  bridge: { may: ['shared'], tests: [], why: 'bridge/ imports only shared/ tables' },
  shell: { may: ['shared'], tests: [], why: 'shell/ imports only shared/' },
  standin: { may: [], tests: [], why: 'standin/ imports nothing of the product' },
};

const SHARED_PACKAGES = new Set(['fs', 'path', 'crypto', 'node:fs', 'node:path', 'node:crypto']);
const SCANNED = ['shared', 'main', 'host', 'bridge', 'shell', 'standin', 'renderer'];
const SOURCE = /\.(ts|tsx|mts|cts|js|mjs|cjs)$/;
const MOCKS = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock']);

function isTestFile(rel) {
  return /\.test\.[cm]?[jt]sx?$/.test(rel) || rel.split('/').includes('testing');
}

/** The area a repository path belongs to, or null when no rule covers it. */
export function areaOf(root, rel) {
  const parts = rel.split('/');
  const [top, second] = parts;
  if (top === 'host') {
    if (parts.length === 2) return second.replace(/\.[^.]*$/, '') === 'port' ? 'host/port' : 'host/beside';
    return `host/${second}`;
  }
  if (top === 'renderer') {
    if (parts.length > 2) return `renderer/${second}`;
    // `renderer/kit` is the folder's index; `renderer/main` (no folder of that name) the entry.
    let isFolder;
    try {
      isFolder = statSync(path.join(root, rel)).isDirectory();
    } catch {
      isFolder = false;
    }
    return isFolder ? `renderer/${second}` : 'renderer/entry';
  }
  return SCANNED.includes(top) ? top : top === '' || top === '..' ? null : top;
}

const pageRank = new Map(PAGE_LAYERS.flatMap((line, rank) => line.map((area) => [area, rank])));
const pageBelow = (rank) => PAGE_LAYERS.slice(0, rank).flat();

function pageRule(area, test) {
  const name = area.slice('renderer/'.length);
  const extra = test ? ['renderer/testing', 'standin'] : [];
  if (name === 'assets') return { may: [], why: 'assets import nothing' };
  if (name === 'entry') return { may: ['renderer/frame', 'renderer/assets', 'shared', ...extra], why: 'the entry mounts the frame' };
  if (name === 'testing') return { may: [...['api', 'kit', 'session'].map((a) => `renderer/${a}`), 'renderer/assets', 'shared', 'standin'], why: 'the page’s test kit imports only the areas below the panes' };
  const rank = pageRank.get(name);
  if (rank === undefined) return { may: null, why: `renderer/${name}/ is not in the layer table of scripts/check-layers.mjs` };
  return { may: [...pageBelow(rank).map((a) => `renderer/${a}`), 'renderer/assets', 'shared', ...extra], why: PAGE_AREA_RULE };
}

function ruleFor(area, test) {
  if (area.startsWith('renderer/')) return pageRule(area, test);
  const rule = PROCESS_RULES[area];
  if (!rule) return null;
  return { may: test ? [...rule.may, ...rule.tests] : rule.may, why: rule.why };
}

function allowed(may, target) {
  return may.some((a) => target === a || target.startsWith(`${a}/`));
}

/** Every module name the file's text imports, with its 1-based line. */
export function importsOf(fileName, text) {
  const kind = /\.tsx$/.test(fileName) ? ts.ScriptKind.TSX : /\.[cm]?jsx?$/.test(fileName) ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
  const found = [];
  const add = (literal) => {
    if (literal && ts.isStringLiteralLike(literal)) found.push({ specifier: literal.text, line: source.getLineAndCharacterOfPosition(literal.getStart(source)).line + 1 });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) add(node.moduleReference.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal);
    else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const named =
        callee.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(callee) && callee.text === 'require') ||
        (ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression) && callee.expression.text === 'vi' && MOCKS.has(callee.name.text));
      if (named) add(node.arguments[0]);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The breaks of one file's imports: `{ file, line, specifier, target, rule }`. */
export function fileBreaks(root, rel, text) {
  const area = areaOf(root, rel);
  const test = isTestFile(rel);
  const rule = area && ruleFor(area, test);
  if (!rule) return [];
  const breaks = [];
  for (const { specifier, line } of importsOf(rel, text)) {
    if (specifier.startsWith('.')) {
      const targetRel = path.posix.normalize(path.posix.join(path.posix.dirname(rel), specifier));
      const target = areaOf(root, targetRel);
      if (target === area || target === null) continue;
      if (rule.may !== null && allowed(rule.may, target)) continue;
      const leavesPage = area.startsWith('renderer/') && !target.startsWith('renderer/');
      breaks.push({ file: rel, line, specifier, target, rule: leavesPage ? OUTSIDE_PAGE : rule.why });
    } else if (area === 'shared' && !test && !SHARED_PACKAGES.has(specifier)) {
      breaks.push({ file: rel, line, specifier, target: 'package', rule: rule.why });
    }
  }
  return breaks;
}

/** Only tests import a test kit: `renderer/testing/` and the hosts' `testing/`. */
function testKitBreaks(root, rel, text) {
  if (isTestFile(rel)) return [];
  const breaks = [];
  for (const { specifier, line } of importsOf(rel, text)) {
    if (!specifier.startsWith('.')) continue;
    const targetRel = path.posix.normalize(path.posix.join(path.posix.dirname(rel), specifier));
    if (isTestFile(targetRel)) breaks.push({ file: rel, line, specifier, target: targetRel, rule: TESTS_ONLY });
  }
  return breaks;
}

function sourceFiles(root, dir, out) {
  let entries;
  try {
    entries = readdirSync(path.join(root, dir), { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) sourceFiles(root, rel, out);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

export function checkLayers(root) {
  const breaks = [];
  for (const rel of SCANNED.flatMap((dir) => sourceFiles(root, dir, []))) {
    const text = readFileSync(path.join(root, rel), 'utf8');
    const found = fileBreaks(root, rel, text);
    const seen = new Set(found.map((b) => b.line));
    breaks.push(...found, ...testKitBreaks(root, rel, text).filter((b) => !seen.has(b.line)));
  }
  return breaks;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--root');
  const root = path.resolve(at > 0 ? process.argv[at + 1] : path.join(path.dirname(new URL(import.meta.url).pathname), '..'));
  const breaks = checkLayers(root);
  for (const b of breaks) process.stderr.write(`${b.file}:${b.line}: imports '${b.specifier}' (${b.target}): ${b.rule}\n`);
  if (breaks.length > 0) {
    process.stderr.write(`${breaks.length} import${breaks.length === 1 ? '' : 's'} against the layers (renderer/README.md states them).\n`);
    process.exit(1);
  }
}
