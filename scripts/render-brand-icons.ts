// Renders the program's mark, brand/icon.svg, into the files committed beside it: icon.png (1024 px),
// icon.icns for the macOS bundle and icon.ico for the Windows executable. Run by hand after the
// drawing changes:
//   node scripts/run-ts.mjs scripts/render-brand-icons.ts
// It uses the Chromium the project runs on (CHROMIUM_PATH, else chromium on PATH).
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { resolveChromium } from '../host/chromium/launch';
import { ICNS_PNG_TYPES, icnsContainer, icnsFindings, icoContainer, icoFindings, pngSize } from '../packaging/icons';

const brand = path.resolve('brand');
const svg = readFileSync(path.join(brand, 'icon.svg'), 'utf8');
const ICO_SIZES = [16, 20, 24, 32, 40, 48, 64, 96, 128, 256];
const ICNS_ORDER = ['icp4', 'icp5', 'ic11', 'icp6', 'ic12', 'ic07', 'ic08', 'ic13', 'ic09', 'ic14', 'ic10'];

const browser = await chromium.launch({
  executablePath: resolveChromium(process.env),
  headless: true,
  // Chromium will not sandbox root; everyone else keeps it.
  chromiumSandbox: process.getuid?.() !== 0,
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const rendered = new Map<number, Buffer>();
  const render = async (size: number): Promise<Buffer> => {
    const known = rendered.get(size);
    if (known) return known;
    await page.setViewportSize({ width: size, height: size });
    const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent"><img src="${source}" width="${size}" height="${size}" style="display:block"></body></html>`);
    await page.locator('img').evaluate((img: HTMLImageElement) => img.decode());
    const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: size, height: size } });
    const got = pngSize(png);
    if (!got || got.width !== size || got.height !== size) throw new Error(`The ${size} px rendering came out ${got ? `${got.width}×${got.height}` : 'unreadable'}.`);
    rendered.set(size, png);
    return png;
  };

  writeFileSync(path.join(brand, 'icon.png'), await render(1024));
  const icnsPngs = await sequential(ICNS_ORDER.map((type) => ICNS_PNG_TYPES[type]!), render);
  const icns = icnsContainer(ICNS_ORDER.map((type, i) => ({ type, png: icnsPngs[i]! })));
  const ico = icoContainer(await sequential(ICO_SIZES, render));
  const findings = [...icnsFindings(icns).map((f) => `icon.icns: ${f}`), ...icoFindings(ico).map((f) => `icon.ico: ${f}`)];
  if (findings.length > 0) throw new Error(findings.join('\n'));
  writeFileSync(path.join(brand, 'icon.icns'), icns);
  writeFileSync(path.join(brand, 'icon.ico'), ico);
  process.stdout.write(`rendered brand/icon.png, brand/icon.icns (${icns.length} bytes) and brand/icon.ico (${ico.length} bytes)\n`);
} finally {
  await browser.close();
}

// One page renders one size at a time.
async function sequential<T>(items: readonly number[], each: (item: number) => Promise<T>): Promise<T[]> {
  const out: T[] = [];
  for (const item of items) out.push(await each(item));
  return out;
}
