// An endless WAV stream per station: a soft two-note chord with a slow swell, paced in real time.
import { Readable } from "node:stream";
import { hash32 } from "./hash";

export const sampleRate = 22050;
const bytesPerSample = 2; // 16-bit mono PCM
/**
 * Sent at once, so that players start without waiting. Chromium's element takes in about 240 KB of a
 * WAV stream, whatever its rate, before its first sound: a burst of less holds that sound back until
 * real time has made up the rest (2.3 s with a 3 s burst). 8 s is 353 KB, half as much again.
 */
const burstSeconds = 8;
const chunkSeconds = 0.1;
/** Bytes of audio a listener gets at once, after the header. */
export const burstBytes = burstSeconds * sampleRate * bytesPerSample;
// A pentatonic set keeps every station's tone pleasant.
const notes = [196, 220, 246.94, 293.66, 329.63, 392, 440, 493.88, 587.33];

/** A WAV header whose sizes say "as long as possible": players then read until the stream ends. */
export function wavHeader(): Buffer {
  const header = Buffer.alloc(44);
  header.write("RIFF", 0, "ascii");
  header.writeUInt32LE(0xffffffff, 4);
  header.write("WAVEfmt ", 8, "ascii");
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(sampleRate, 24);
  header.writeUInt32LE(sampleRate * bytesPerSample, 28);
  header.writeUInt16LE(bytesPerSample, 32);
  header.writeUInt16LE(8 * bytesPerSample, 34);
  header.write("data", 36, "ascii");
  header.writeUInt32LE(0xffffffff - 36, 40);
  return header;
}

/** The station's tone from sample `from` on, as 16-bit PCM. */
function voice(key: string): (from: number, count: number) => Buffer {
  const h = hash32(key);
  const root = notes[h % notes.length];
  const third = root * [1.25, 1.2, 1.5][(h >>> 8) % 3];
  const swell = 0.1 + ((h >>> 12) % 40) / 100; // Hz
  const steps = [root, third, swell].map((f) => (2 * Math.PI * f) / sampleRate);
  return (from, count) => {
    const out = Buffer.alloc(count * bytesPerSample);
    const view = new DataView(out.buffer, out.byteOffset, out.byteLength);
    // Each sine by the recurrence sin((n+1)w) = 2cos(w)sin(nw) - sin((n-1)w), started exactly at
    // `from`: a Math.sin per sample made the burst slow enough to hold back a stream's headers.
    const sines = steps.map((w) => ({
      k: 2 * Math.cos(w),
      before: Math.sin(w * (from - 1)),
      now: Math.sin(w * from),
    }));
    const [a, b, c] = sines;
    for (let i = 0; i < count; i++) {
      const fadeIn = Math.min(1, (from + i) / (sampleRate / 2));
      const level = 0.12 * fadeIn * (0.7 + 0.3 * c.now);
      view.setInt16(i * bytesPerSample, Math.round(level * (0.65 * a.now + 0.35 * b.now) * 32767), true);
      for (const sine of sines) [sine.before, sine.now] = [sine.now, sine.k * sine.now - sine.before];
    }
    return out;
  };
}

/** Time and timers, replaceable so that tests can step the stream by hand. */
export type Clock = {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

const realClock: Clock = {
  now: () => performance.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** The header and burst of the last few stations played: the same bytes each time, and a start's dearest part. */
const openings = new Map<string, Buffer>();
const openingsKept = 16;

function opening(key: string, make: () => Buffer): Buffer {
  const audio = openings.get(key) ?? make();
  // Kept last in the map's order, so the first is the station played longest ago.
  openings.delete(key);
  openings.set(key, audio);
  if (openings.size > openingsKept) openings.delete(openings.keys().next().value!);
  return audio;
}

let tonesMade = 0;
let tonesOpen = 0;

/** Tone streams made so far, and those not yet destroyed (each costs a timer and CPU). */
export const toneCounts = () => ({ made: tonesMade, open: tonesOpen });

/**
 * The station's stream: header and a burst of audio at once, then chunks as real time passes.
 * Nothing is made ahead while the reader is not asking, and destroying it stops its timer.
 */
export function toneStream(key: string, clock: Clock = realClock): Readable {
  const pcm = voice(key);
  const burst = burstSeconds * sampleRate;
  const chunk = Math.round(chunkSeconds * sampleRate);
  const started = clock.now();
  let made = 0;
  let opened = false;
  let timer: unknown;

  // Pushes what is due, or waits for it: Readable asks again only after a push.
  const pump = () => {
    if (!opened) {
      opened = true;
      made = burst;
      stream.push(opening(key, () => Buffer.concat([wavHeader(), pcm(0, burst)])));
      return;
    }
    const due = burst + Math.floor(((clock.now() - started) / 1000) * sampleRate);
    // A reader that stalled hears "now" again rather than everything it missed.
    if (due - made > 2 * burst) made = due - burst;
    if (due - made < chunk) {
      timer = clock.setTimeout(
        () => {
          timer = undefined;
          pump();
        },
        ((chunk - (due - made)) / sampleRate) * 1000,
      );
      return;
    }
    const audio = pcm(made, due - made);
    made = due;
    stream.push(audio);
  };

  const stream = new Readable({
    read() {
      if (timer === undefined) pump();
    },
    destroy(error, callback) {
      tonesOpen -= 1;
      if (timer !== undefined) clock.clearTimeout(timer);
      timer = undefined;
      callback(error);
    },
  });
  tonesMade += 1;
  tonesOpen += 1;
  return stream;
}
