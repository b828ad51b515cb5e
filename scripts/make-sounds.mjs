// Writes the capture feedback sounds the phone build plays (src/platform/feedback/impl.ts) to
// assets/sounds/, as small mono 16-bit WAV files synthesised here, so that they are ours and
// the same on every run:
//   - committed.wav: a short bright click (~45 ms), for a value taken;
//   - refused.wav: a lower, longer falling two-tone (~270 ms) with a harder edge, for a value
//     refused, so that the two cannot be mistaken for one another without looking.
// The web build synthesises the same two shapes with Web Audio (src/platform/feedback/webAudio.ts).
// Run after changing a shape: node scripts/make-sounds.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const outDir = 'assets/sounds';
const sampleRate = 22050;

/** A click: a fast attack and an exponential decay over a high sine with a touch of overtone. */
function click() {
  const seconds = 0.045;
  const samples = new Float64Array(Math.round(seconds * sampleRate));
  for (let i = 0; i < samples.length; i += 1) {
    const t = i / sampleRate;
    const envelope = Math.min(1, t / 0.001) * Math.exp(-t / 0.009);
    const wave = 0.8 * Math.sin(2 * Math.PI * 1800 * t) + 0.2 * Math.sin(2 * Math.PI * 3600 * t);
    samples[i] = 0.9 * envelope * wave;
  }
  return samples;
}

/**
 * A falling two-tone: two square-like notes (odd harmonics up to the fifth, so it stays smooth
 * at this sample rate), each with short ramps at both ends so that nothing pops.
 */
function twoTone() {
  const notes = [
    { frequency: 440, start: 0, length: 0.12 },
    { frequency: 330, start: 0.15, length: 0.12 },
  ];
  const seconds = notes[notes.length - 1].start + notes[notes.length - 1].length;
  const samples = new Float64Array(Math.round(seconds * sampleRate));
  const ramp = 0.008;
  for (const { frequency, start, length } of notes) {
    const first = Math.round(start * sampleRate);
    const count = Math.round(length * sampleRate);
    for (let i = 0; i < count; i += 1) {
      const t = i / sampleRate;
      const envelope = Math.min(1, t / ramp, (length - t) / ramp);
      let wave = 0;
      for (const harmonic of [1, 3, 5]) {
        wave += Math.sin(2 * Math.PI * frequency * harmonic * t) / harmonic;
      }
      samples[first + i] += 0.6 * envelope * wave;
    }
  }
  return samples;
}

/** A RIFF/WAVE file of 16-bit little-endian PCM, one channel. */
function wav(samples) {
  const dataBytes = samples.length * 2;
  const file = Buffer.alloc(44 + dataBytes);
  file.write('RIFF', 0, 'ascii');
  file.writeUInt32LE(36 + dataBytes, 4);
  file.write('WAVE', 8, 'ascii');
  file.write('fmt ', 12, 'ascii');
  file.writeUInt32LE(16, 16); // size of the format chunk
  file.writeUInt16LE(1, 20); // PCM
  file.writeUInt16LE(1, 22); // channels
  file.writeUInt32LE(sampleRate, 24);
  file.writeUInt32LE(sampleRate * 2, 28); // bytes a second
  file.writeUInt16LE(2, 32); // bytes a frame
  file.writeUInt16LE(16, 34); // bits a sample
  file.write('data', 36, 'ascii');
  file.writeUInt32LE(dataBytes, 40);
  samples.forEach((value, i) => {
    const clamped = Math.max(-1, Math.min(1, value));
    file.writeInt16LE(Math.round(clamped * 32767), 44 + i * 2);
  });
  return file;
}

mkdirSync(outDir, { recursive: true });
for (const [name, samples] of [
  ['committed', click()],
  ['refused', twoTone()],
]) {
  const path = join(outDir, `${name}.wav`);
  const file = wav(samples);
  writeFileSync(path, file);
  console.log(`${path}: ${(samples.length / sampleRate).toFixed(3)} s, ${file.length} bytes`);
}
