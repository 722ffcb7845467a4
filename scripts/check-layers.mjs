#!/usr/bin/env node
// Fails on an import that runs against the layer table below: the direction DESIGN.md §2 gives
// the processes, the hosts and the page's areas. Reads every import form TypeScript knows (static,
// `import type`, re-exports, `import()`, `import('x').T` types, `require`, and the module names
// handed to `vi.mock` and its kin), so a test's mock cannot reach where its file may not.
// Also fails on an import circle between files (a type import or a lazy `import()` closes one as
// well: each still ties the two files' changes together) and on a function longer than
// MAX_FUNCTION_LINES anywhere but test code and generated files.
// Usage: node scripts/check-layers.mjs [--root DIR]
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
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
// Circles and long functions are refused in the tooling too, and in the top folder's own files.
const TOOLING = ['scripts', 'bench', 'packaging', 'e2e'];
const SOURCE = /\.(ts|tsx|mts|cts|js|mjs|cjs)$/;
const EXTENSIONS = ['.ts', '.tsx', '.mts', '.cts', '.js', '.mjs', '.cjs'];
const MOCKS = new Set(['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock']);
// Only names a module: the call loads nothing, so it draws no edge of a circle.
const MOCK_ONLY = new Set(['mock', 'doMock', 'unmock', 'doUnmock']);
// Build output and installed packages are never read.
const UNREAD_FOLDERS = new Set(['node_modules', 'dist', 'out']);

export const MAX_FUNCTION_LINES = 300;

function isTestFile(rel) {
  return /\.test\.[cm]?[jt]sx?$/.test(rel) || rel.split('/').includes('testing');
}

function isGenerated(rel) {
  return /\.generated\.[^/]*$/.test(rel);
}

function parse(fileName, text) {
  const kind = /\.tsx$/.test(fileName) ? ts.ScriptKind.TSX : /\.[cm]?jsx?$/.test(fileName) ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  return ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, kind);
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

const lineOf = (source, node) => source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;

function importsIn(source) {
  const found = [];
  const add = (literal, mockOnly = false) => {
    if (literal && ts.isStringLiteralLike(literal)) found.push({ specifier: literal.text, line: lineOf(source, literal), mockOnly });
  };
  const visit = (node) => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) add(node.moduleSpecifier);
    else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) add(node.moduleReference.expression);
    else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) add(node.argument.literal);
    else if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const mock = ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression) && callee.expression.text === 'vi' && MOCKS.has(callee.name.text);
      const named = callee.kind === ts.SyntaxKind.ImportKeyword || (ts.isIdentifier(callee) && callee.text === 'require') || mock;
      if (named) add(node.arguments[0], mock && MOCK_ONLY.has(callee.name.text));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every module name the file's text imports, with its 1-based line. */
export function importsOf(fileName, text) {
  return importsIn(parse(fileName, text)).map(({ specifier, line }) => ({ specifier, line }));
}

/** The breaks of one file's imports: `{ file, line, specifier, target, rule }`. */
export function fileBreaks(root, rel, text, imports = importsOf(rel, text)) {
  const area = areaOf(root, rel);
  const test = isTestFile(rel);
  const rule = area && ruleFor(area, test);
  if (!rule) return [];
  const breaks = [];
  for (const { specifier, line } of imports) {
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
function testKitBreaks(rel, imports) {
  if (isTestFile(rel)) return [];
  const breaks = [];
  for (const { specifier, line } of imports) {
    if (!specifier.startsWith('.')) continue;
    const targetRel = path.posix.normalize(path.posix.join(path.posix.dirname(rel), specifier));
    if (isTestFile(targetRel)) breaks.push({ file: rel, line, specifier, target: targetRel, rule: TESTS_ONLY });
  }
  return breaks;
}

function sourceFiles(root, dir, out, deep = true) {
  let entries;
  try {
    entries = readdirSync(path.join(root, dir), { withFileTypes: true });
  } catch {
    return out;
  }
  for (const entry of entries) {
    if (UNREAD_FOLDERS.has(entry.name) || entry.name.startsWith('.')) continue;
    const rel = dir === '.' ? entry.name : `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      if (deep) sourceFiles(root, rel, out);
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(rel);
  }
  return out;
}

/** The repository file a relative import names, or null when none is found. */
function resolveImport(root, rel, specifier, files) {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(rel), specifier.replace(/[?#].*$/, '')));
  const candidates = [base, ...EXTENSIONS.map((ext) => base + ext), ...EXTENSIONS.map((ext) => `${base}/index${ext}`)];
  // `./x.js` names `./x.ts` under the bundler's resolution.
  const js = /\.([cm]?)js$/.exec(base);
  if (js) candidates.push(...[`.${js[1]}ts`, `.${js[1]}tsx`].map((ext) => base.slice(0, -js[0].length) + ext));
  for (const candidate of candidates) {
    if (files.has(candidate)) return candidate;
  }
  return candidates.find((candidate) => SOURCE.test(candidate) && existsSync(path.join(root, candidate))) ?? null;
}

/**
 * One circle for each knot of files that import each other round about: the shortest way from
 * the knot's first file back to itself, as `{ files: [{ file, line }], knot }`, where `line` is the
 * import that leads to the next file and `knot` counts the files tied up with it.
 */
export function findCircles(graph) {
  // Tarjan's strongly connected components, without recursion.
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const knots = [];
  let next = 0;
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const work = [{ node: start, edges: [...graph.get(start).keys()], at: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      if (frame.at < frame.edges.length) {
        const to = frame.edges[frame.at++];
        if (!graph.has(to)) continue;
        if (!index.has(to)) {
          index.set(to, next);
          low.set(to, next++);
          stack.push(to);
          onStack.add(to);
          work.push({ node: to, edges: [...graph.get(to).keys()], at: 0 });
        } else if (onStack.has(to)) low.set(frame.node, Math.min(low.get(frame.node), index.get(to)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) !== index.get(frame.node)) continue;
      const knot = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        knot.push(member);
      } while (member !== frame.node);
      if (knot.length > 1 || graph.get(frame.node).has(frame.node)) knots.push(knot.sort());
    }
  }
  return knots
    .map((knot) => {
      const inKnot = new Set(knot);
      const first = knot[0];
      // Breadth first from the first file, so the circle shown is a shortest one.
      const cameFrom = new Map();
      const queue = [first];
      let closedBy = null;
      for (let head = 0; head < queue.length && closedBy === null; head++) {
        const node = queue[head];
        for (const to of [...graph.get(node).keys()].sort()) {
          if (to === first) {
            closedBy = node;
            break;
          }
          if (inKnot.has(to) && !cameFrom.has(to)) {
            cameFrom.set(to, node);
            queue.push(to);
          }
        }
      }
      const order = [closedBy];
      while (order[0] !== first) order.unshift(cameFrom.get(order[0]));
      const files = order.map((file, i) => ({ file, line: graph.get(file).get(order[i + 1] ?? first) }));
      return { files, knot: knot.length };
    })
    .sort((a, b) => (a.files[0].file < b.files[0].file ? -1 : 1));
}

function functionName(node) {
  const className = (member) => (member.parent && member.parent.name ? `${member.parent.name.getText()}.` : '');
  if (ts.isConstructorDeclaration(node)) return `${className(node)}constructor`;
  if (ts.isMethodDeclaration(node) || ts.isGetAccessorDeclaration(node) || ts.isSetAccessorDeclaration(node)) {
    return ts.isClassLike(node.parent) ? `${className(node)}${node.name.getText()}` : node.name.getText();
  }
  if (node.name) return node.name.getText();
  // An expression takes the name it is bound to, through wrappers such as memo() or forwardRef().
  let child = node;
  let call = null;
  for (let up = node.parent; up; child = up, up = up.parent) {
    if (ts.isParenthesizedExpression(up) || ts.isAsExpression(up) || ts.isSatisfiesExpression(up)) continue;
    if (ts.isCallExpression(up) && up.arguments.includes(child)) {
      call ??= up;
      continue;
    }
    if ((ts.isVariableDeclaration(up) || ts.isPropertyAssignment(up) || ts.isPropertyDeclaration(up)) && up.initializer === child) {
      return ts.isPropertyDeclaration(up) ? `${className(up)}${up.name.getText()}` : up.name.getText();
    }
    if (ts.isBinaryExpression(up) && up.right === child && up.operatorToken.kind === ts.SyntaxKind.EqualsToken) return up.left.getText();
    if (ts.isExportAssignment(up)) return 'default export';
    break;
  }
  if (call) {
    const label = call.arguments.find((arg) => ts.isStringLiteralLike(arg));
    return `callback of ${call.expression.getText()}(${label ? `'${label.text}'` : ''})`;
  }
  return '(anonymous)';
}

/** Every function in the source longer than `max` lines: `{ line, name, lines }`. */
function longFunctionsIn(source, max) {
  const found = [];
  const visit = (node) => {
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const line = lineOf(source, node);
      const lines = source.getLineAndCharacterOfPosition(node.getEnd()).line + 2 - line;
      if (lines > max) found.push({ line, name: functionName(node), lines });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Every function longer than `max` lines in a file's text (the check's own rule of exemption aside). */
export function longFunctions(fileName, text, max = MAX_FUNCTION_LINES) {
  return longFunctionsIn(parse(fileName, text), max);
}

export function checkLayers(root) {
  const breaks = [];
  const long = [];
  const layered = new Set(SCANNED.flatMap((dir) => sourceFiles(root, dir, [])));
  const all = [...sourceFiles(root, '.', [], false), ...TOOLING.flatMap((dir) => sourceFiles(root, dir, [])), ...layered];
  const files = new Set(all);
  const graph = new Map();
  for (const rel of all) {
    const source = parse(rel, readFileSync(path.join(root, rel), 'utf8'));
    const imports = importsIn(source);
    if (layered.has(rel)) {
      const found = fileBreaks(root, rel, source.text, imports);
      const seen = new Set(found.map((b) => b.line));
      breaks.push(...found, ...testKitBreaks(rel, imports).filter((b) => !seen.has(b.line)));
    }
    const edges = new Map();
    for (const { specifier, line, mockOnly } of imports) {
      if (mockOnly || !specifier.startsWith('.')) continue;
      const target = resolveImport(root, rel, specifier, files);
      if (target && !edges.has(target)) edges.set(target, line);
    }
    graph.set(rel, edges);
    if (!isTestFile(rel) && !isGenerated(rel)) long.push(...longFunctionsIn(source, MAX_FUNCTION_LINES).map((f) => ({ file: rel, ...f })));
  }
  return { breaks, circles: findCircles(graph), long };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const at = process.argv.indexOf('--root');
  const root = path.resolve(at > 0 ? process.argv[at + 1] : path.join(path.dirname(new URL(import.meta.url).pathname), '..'));
  const { breaks, circles, long } = checkLayers(root);
  const say = (text) => process.stderr.write(`${text}\n`);
  const plural = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`;
  for (const b of breaks) say(`${b.file}:${b.line}: imports '${b.specifier}' (${b.target}): ${b.rule}`);
  if (breaks.length > 0) say(`${plural(breaks.length, 'import')} against the layers (renderer/README.md states them).`);
  for (const { files, knot } of circles) {
    const more = knot > files.length ? ` (${knot} files are tied up in circles here; this is one)` : '';
    say(`circle: ${files.map(({ file, line }) => `${file}:${line}`).join(' → ')} → ${files[0].file}${more}`);
  }
  if (circles.length > 0) say(`${plural(circles.length, 'import circle')}: each file imports the next (the line is its import); move what they share into a module each can import.`);
  for (const f of long) say(`${f.file}:${f.line}: function '${f.name}' is ${f.lines} lines long`);
  if (long.length > 0) say(`${plural(long.length, 'function')} over ${MAX_FUNCTION_LINES} lines outside tests and generated files; split each into smaller ones.`);
  if (breaks.length + circles.length + long.length > 0) process.exit(1);
}
