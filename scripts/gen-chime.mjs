// Writes the received-message chime the page plays for the sound "default": a short two-note bell
// (C6 then E6 with a quiet octave above each), 16-bit mono PCM WAV. `--check` only compares.
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'renderer', 'assets', 'message-receive-chime.wav');

const RATE = 22_050;
const LENGTH_S = 0.75;
/**
 * `start` and `decay` are in seconds; `decay` is the time in which a note falls to 1/e, about 37%.
 * The second note enters at frame 2646 (0.12 × 22 050) and is added to the first, which is still
 * sounding.
 */
const NOTES = [
  { freq: 1046.5, start: 0, decay: 0.16, gain: 0.45 },
  { freq: 1318.5, start: 0.12, decay: 0.2, gain: 0.4 },
];

export function chimeWav() {
  // 16 537.5 rounds to 16 538 frames, so the file has 44 + 33 076 = 33 120 bytes.
  const frames = Math.round(RATE * LENGTH_S);
  const samples = new Float64Array(frames);
  for (const note of NOTES) {
    const first = Math.round(note.start * RATE);
    for (let i = first; i < frames; i += 1) {
      const t = (i - first) / RATE;
      // A 5 ms attack keeps the onset from clicking; the tail fades exponentially.
      const envelope = Math.min(1, t / 0.005) * Math.exp(-t / note.decay);
      const tone = Math.sin(2 * Math.PI * note.freq * t) + 0.25 * Math.sin(4 * Math.PI * note.freq * t);
      samples[i] += note.gain * envelope * tone;
    }
  }
  // Ramps the last 50 ms down so the sound does not break off with a click; at `i = 0` the final
  // sample becomes 0.
  const fadeFrames = Math.round(RATE * 0.05);
  for (let i = 0; i < fadeFrames; i += 1) samples[frames - 1 - i] *= i / fadeFrames;

  const data = Buffer.alloc(frames * 2);
  for (let i = 0; i < frames; i += 1) {
    // A sum beyond ±1 would leave the 16-bit range, and `writeInt16LE` throws on that.
    const clamped = Math.max(-1, Math.min(1, samples[i]));
    data.writeInt16LE(Math.round(clamped * 32_767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out the first 8 bytes of the file.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

// Importing `chimeWav` from another module writes nothing.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const wav = chimeWav();
  if (process.argv.includes('--check')) {
    let committed;
    try {
      committed = readFileSync(OUT);
    } catch {
      // A missing file compares as empty and gets the same message as a stale one.
      committed = Buffer.alloc(0);
    }
    if (!committed.equals(wav)) {
      process.stderr.write(`${OUT} is not what scripts/gen-chime.mjs writes; run it and commit the file\n`);
      process.exit(1);
    }
  } else {
    // Written beside the target and then renamed, so a write that fails leaves the old chime
    // whole.
    const temp = `${OUT}.${process.pid}.tmp`;
    writeFileSync(temp, wav);
    renameSync(temp, OUT);
    process.stdout.write(`wrote ${path.relative(process.cwd(), OUT)} (${wav.length} bytes)\n`);
  }
}
