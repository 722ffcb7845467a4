// The profile photo from the account menu against the stand-in: a tall image chosen, dragged in
// the round frame and saved arrives as a 512 × 512 JPEG holding what the frame showed, corners
// included, and the title bar's avatar shows it at once. Needs the bundles of `npm run build`.
import { afterEach, beforeAll, expect, it } from 'vitest';
import { SEED_IDS } from '../standin';
import { assertBundlesBuilt, signInAs, startShellWorld, type ShellWorld } from './testing/shell-world';
import { waitFor } from './testing/wait';

let world: ShellWorld | null = null;

beforeAll(assertBundlesBuilt);

afterEach(async () => {
  await world?.stop();
  world = null;
});

// Bands of the 200 × 800 source, top to bottom: red to 300, green to 400, yellow to 500, blue.
const BANDS = [
  [0, 300, '#ff0000'],
  [300, 400, '#00ff00'],
  [400, 500, '#ffff00'],
  [500, 800, '#0000ff'],
] as const;

it('crops, encodes and uploads a photo that every avatar of the person then shows', async () => {
  world = await startShellWorld();
  const { standin } = world;
  const tab = await signInAs(world, SEED_IDS.tech);
  await waitFor(async () => (await tab.getByRole('button', { name: 'Account menu' }).count()) > 0, 'the title bar', { timeoutMs: 20_000 });

  const png = await tab.evaluate((bands) => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 800;
    const context = canvas.getContext('2d')!;
    for (const [from, to, colour] of bands) {
      context.fillStyle = colour;
      context.fillRect(0, from, 200, to - from);
    }
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, BANDS as unknown as Array<[number, number, string]>);

  await tab.getByRole('button', { name: 'Account menu' }).click();
  await tab.getByRole('menuitem', { name: 'Profile photo' }).click();
  const dialog = tab.getByRole('dialog', { name: 'Profile photo' });
  // The see-through card blurs the page behind it, as built for Chromium.
  const blurs = await dialog.evaluate((root) => [root, ...root.querySelectorAll('*')].some((el) => getComputedStyle(el).backdropFilter.startsWith('blur(')));
  expect(blurs).toBe(true);
  await dialog.getByLabel('Choose a profile photo').setInputFiles({ name: 'tall.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') });
  const frame = dialog.getByRole('img', { name: 'Drag to position your photo' });
  await waitFor(async () => (await frame.count()) > 0, 'the crop frame', { timeoutMs: 10_000 });

  // Centred, the frame shows source rows 300 to 500; dragged 60 px down, rows 250 to 450.
  const box = (await frame.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await tab.mouse.move(x, y);
  await tab.mouse.down();
  await tab.mouse.move(x, y + 30, { steps: 3 });
  await tab.mouse.move(x, y + 60, { steps: 3 });
  await tab.mouse.up();

  await dialog.getByRole('button', { name: 'Save photo' }).click();
  await waitFor(async () => (await tab.getByText('Photo updated').count()) > 0, 'the success toast', { timeoutMs: 15_000 });
  expect(await dialog.getByRole('button', { name: 'Upload photo' }).count()).toBe(1);

  const stored = standin.control.state.avatars.get(SEED_IDS.tech);
  expect(stored?.version).toBe(1);
  const jpeg = stored!.bytes!;
  expect([...jpeg.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

  // What the frame showed, read back from the uploaded bytes: red to 60 of 240, green to 180, yellow.
  const sample = await tab.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/jpeg;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const at = (px: number, py: number) => [...context.getImageData(px, py, 1, 1).data.slice(0, 3)];
    return { width: image.naturalWidth, height: image.naturalHeight, points: [at(2, 2), at(509, 2), at(256, 100), at(2, 140), at(256, 370), at(2, 400), at(509, 509)] };
  }, jpeg.toString('base64'));
  expect([sample.width, sample.height]).toEqual([512, 512]);
  const near = (rgb: number[], want: number[]) => rgb.every((value, i) => Math.abs(value - want[i]!) <= 48);
  const RED = [255, 0, 0];
  const GREEN = [0, 255, 0];
  const YELLOW = [255, 255, 0];
  const expected = [RED, RED, RED, GREEN, GREEN, YELLOW, YELLOW];
  expect(sample.points.map((rgb, i) => near(rgb, expected[i]!))).toEqual(expected.map(() => true));

  // The avatar cache took the answer: the title bar's avatar is the new photo.
  const thumb = `https://api.ostrel.test/branding/${SEED_IDS.tech}/avatar-1-thumb.webp?v=1`;
  await waitFor(async () => (await tab.locator(`img[src="${thumb}"]`).count()) > 0, 'the new photo in the title bar', { timeoutMs: 10_000 });
  // It loaded from the stand-in: a photo that failed would fall back to the robot.
  await waitFor(async () => tab.locator(`img[src="${thumb}"]`).first().evaluate((img) => (img as HTMLImageElement).naturalWidth === 512), 'the photo drawn', { timeoutMs: 10_000 });
});
