// The seeded sound catalogue: white-noise loops for the mixer, brainwave, meditation and story
// tracks, with covers and icons drawn as SVG. Files go to <uploads>/sounds/.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  addWrapped,
  brownNoise,
  fadeInOut,
  highPass,
  loopFrequency,
  lowPass,
  pinkNoise,
  rng,
  scaleToPeak,
  seamlessLoop,
  wavBytes,
  whiteNoise,
} from './synth.ts';

/**
 * The class decides the whole treatment: 'qtr' is rendered as a loop and gets an icon, the others
 * go through `trackAudio`. There 'gss' has no test of its own but takes the final else, as would
 * any class added here.
 */
export type ClassType = 'qtr' | 'nbyp' | 'mxyp' | 'gss';

/**
 * `id` names the output folder and seeds the random numbers, so changing it also changes the cover
 * and most of the audio. `slug` names the files and selects the texture, the pulse rate and the
 * glyph.
 */
export interface SeedSound {
  id: number;
  classType: ClassType;
  slug: string;
  cn: string;
  en: string;
  hue: number;
  /** Seeded popularity for the hot list. */
  plays: number;
}

/** White-noise loops: 20 s at 22.05 kHz, seamless at the loop point. */
const LOOP_RATE = 22050;
/**
 * Gives 441000 samples. It also sets the grid of `loopFrequency`: whole cycles in 20 s means
 * multiples of 0.05 Hz.
 */
const LOOP_SECONDS = 20;
/** Tracks: 30 s at 11.025 kHz (pads and tones need no more). */
const TRACK_RATE = 11025;
/**
 * Gives 330750 samples. The rate can carry tones up to 5512.5 Hz; the highest one generated, a
 * music-box overtone, is near 1482 Hz.
 */
const TRACK_SECONDS = 30;

/**
 * Meditation and story entries derive everything but their titles from their position: the third
 * meditation (i = 2) gets id 303, slug meditation3, hue 138 and 14 % 13 = 1 play. Add new titles
 * at the end of a list, because inserting one shifts the ids, and with them folders and seeds, of
 * all that follow.
 */
export const SEED_SOUNDS: SeedSound[] = [
  { id: 101, classType: 'qtr', slug: 'white', cn: '白噪音', en: 'White Noise', hue: 210, plays: 40 },
  { id: 102, classType: 'qtr', slug: 'pink', cn: '粉红噪音', en: 'Pink Noise', hue: 330, plays: 12 },
  { id: 103, classType: 'qtr', slug: 'brown', cn: '棕色噪音', en: 'Brown Noise', hue: 25, plays: 18 },
  { id: 104, classType: 'qtr', slug: 'rain', cn: '雨声', en: 'Rain', hue: 200, plays: 55 },
  { id: 105, classType: 'qtr', slug: 'drizzle', cn: '细雨', en: 'Drizzle', hue: 190, plays: 9 },
  { id: 106, classType: 'qtr', slug: 'wind', cn: '风声', en: 'Wind', hue: 170, plays: 14 },
  { id: 107, classType: 'qtr', slug: 'waves', cn: '海浪', en: 'Ocean Waves', hue: 220, plays: 33 },
  { id: 108, classType: 'qtr', slug: 'stream', cn: '溪流', en: 'Stream', hue: 160, plays: 7 },
  { id: 109, classType: 'qtr', slug: 'fire', cn: '篝火', en: 'Campfire', hue: 15, plays: 21 },
  { id: 110, classType: 'qtr', slug: 'fan', cn: '风扇', en: 'Fan', hue: 250, plays: 5 },
  { id: 111, classType: 'qtr', slug: 'crickets', cn: '蟋蟀', en: 'Crickets', hue: 90, plays: 6 },
  { id: 112, classType: 'qtr', slug: 'storm', cn: '雷雨', en: 'Thunderstorm', hue: 270, plays: 11 },
  { id: 201, classType: 'nbyp', slug: 'alpha', cn: 'α波 放松', en: 'Alpha Waves: Relax', hue: 265, plays: 30 },
  { id: 202, classType: 'nbyp', slug: 'theta', cn: 'θ波 冥想', en: 'Theta Waves: Meditate', hue: 285, plays: 16 },
  { id: 203, classType: 'nbyp', slug: 'delta', cn: 'δ波 深睡', en: 'Delta Waves: Deep Sleep', hue: 235, plays: 44 },
  { id: 204, classType: 'nbyp', slug: 'beta', cn: 'β波 专注', en: 'Beta Waves: Focus', hue: 300, plays: 4 },
  ...[
    ['月光呼吸', 'Moonlight Breathing'],
    ['身体扫描', 'Body Scan'],
    ['森林漫步', 'Forest Walk'],
    ['放下今天', 'Letting Go of Today'],
    ['星空下', 'Under the Stars'],
    ['温柔的海', 'Gentle Sea'],
    ['静心十分', 'Ten Quiet Minutes'],
    ['感恩时刻', 'Moment of Gratitude'],
    ['云端漂浮', 'Floating Clouds'],
    ['山谷回声', 'Valley Echoes'],
    ['晨光冥想', 'Morning Light'],
  ].map(([cn, en], i): SeedSound => ({
    id: 301 + i, classType: 'mxyp', slug: `meditation${i + 1}`, cn, en, hue: 120 + i * 9, plays: (i * 7) % 13,
  })),
  ...[
    ['小熊的月亮', "Little Bear's Moon"],
    ['星星邮差', 'The Star Postman'],
    ['会唱歌的河', 'The Singing River'],
    ['云朵面包店', 'The Cloud Bakery'],
    ['灯塔守夜人', 'The Lighthouse Keeper'],
    ['梦的小船', 'The Dream Boat'],
  ].map(([cn, en], i): SeedSound => ({
    id: 401 + i, classType: 'gss', slug: `story${i + 1}`, cn, en, hue: 30 + i * 12, plays: 10 + ((i * 5) % 9),
  })),
];

// --- Audio --------------------------------------------------------------------------------

function loopTexture(slug: string, seed: number): Float32Array {
  const rate = LOOP_RATE;
  const n = LOOP_SECONDS * rate;
  const fade = Math.floor(rate / 2);
  // One random stream serves the whole texture, so an added, removed or reordered draw changes
  // everything generated after it in that sound.
  const rand = rng(seed);
  // 441000 + 11025 samples: `seamlessLoop` blends the extra half second into the start and throws
  // if it is missing.
  const raw = n + fade;
  let base: Float32Array;
  switch (slug) {
    case 'white':
      base = seamlessLoop(whiteNoise(raw, rand), n, fade);
      break;
    case 'pink':
      base = seamlessLoop(pinkNoise(raw, rand), n, fade);
      break;
    case 'brown':
      base = seamlessLoop(brownNoise(raw, rand), n, fade);
      break;
    case 'rain':
    case 'drizzle': {
      const heavy = slug === 'rain';
      // Filter first, then cut the loop. The filter starts from a zero state, so running it over a
      // finished loop would make the start differ from what the end leads into.
      base = seamlessLoop(highPass(pinkNoise(raw, rand), heavy ? 400 : 1200, rate), n, fade);
      // Fixes the level of the bed before the drops are added, so that their gains of 0.15 to 0.5
      // stand in a known relation to it.
      scaleToPeak(base, heavy ? 0.35 : 0.18);
      const drops = heavy ? 1400 : 500;
      for (let d = 0; d < drops; d++) {
        const len = Math.floor(rate * (0.004 + rand() * 0.02));
        const ev = highPass(whiteNoise(len, rand), 1500 + rand() * 3000, rate);
        // Each drop lasts 4 to 24 ms and decays to about e^-6 = 0.0025 of its level, so it ends
        // without an audible cut.
        for (let i = 0; i < len; i++) ev[i] *= Math.exp((-6 * i) / len);
        addWrapped(base, Math.floor(rand() * n), ev, 0.15 + rand() * 0.35);
      }
      break;
    }
    case 'wind': {
      base = seamlessLoop(lowPass(pinkNoise(raw, rand), 500, rate), n, fade);
      // 0.09 Hz would be 1.8 cycles per loop and becomes 2 (0.1 Hz); 0.23 Hz would be 4.6 and
      // becomes 5 (0.25 Hz). Both gusts therefore meet themselves at the seam.
      const f1 = loopFrequency(0.09, n, rate);
      const f2 = loopFrequency(0.23, n, rate);
      for (let i = 0; i < n; i++) {
        const t = i / rate;
        // The gain stays within 0.55 ± 0.45, that is 0.1 to 1, so the wind never stops entirely or
        // flips sign.
        base[i] *= 0.55 + 0.3 * Math.sin(2 * Math.PI * f1 * t) + 0.15 * Math.sin(2 * Math.PI * f2 * t + 1);
      }
      break;
    }
    case 'waves': {
      base = seamlessLoop(lowPass(pinkNoise(raw, rand), 1400, rate), n, fade);
      const f = loopFrequency(0.125, n, rate); // a wave every 8 s, a whole number per loop
      for (let i = 0; i < n; i++) {
        // `phase` counts waves. 0.125 Hz over 20 s is 2.5 cycles, which `loopFrequency` rounds to
        // 3, so `f` is 0.15 Hz and a wave takes about 6.7 s.
        const phase = (f * i) / rate;
        const s = 0.5 - 0.5 * Math.cos(2 * Math.PI * phase);
        // Squaring narrows the crest and lengthens the trough: halfway up, s = 0.5 gives a gain of
        // about 0.36 within the range 0.15 to 1.
        base[i] *= 0.15 + 0.85 * s * s;
      }
      break;
    }
    case 'stream': {
      const hp = highPass(whiteNoise(raw, rand), 700, rate);
      base = seamlessLoop(lowPass(hp, 3500, rate), n, fade);
      const f = loopFrequency(1.7, n, rate);
      for (let i = 0; i < n; i++) base[i] *= 0.8 + 0.2 * Math.sin((2 * Math.PI * f * i) / rate);
      break;
    }
    case 'fire': {
      base = seamlessLoop(lowPass(brownNoise(raw, rand), 800, rate), n, fade);
      scaleToPeak(base, 0.4);
      for (let c = 0; c < 900; c++) {
        const len = Math.floor(rate * (0.001 + rand() * 0.006));
        const ev = new Float32Array(len);
        // Crackles are unfiltered noise of 1 to 7 ms, which keeps their attack sharp; e^-8 brings
        // them close to zero by the end.
        for (let i = 0; i < len; i++) ev[i] = (rand() * 2 - 1) * Math.exp((-8 * i) / len);
        addWrapped(base, Math.floor(rand() * n), ev, 0.2 + rand() * 0.6);
      }
      break;
    }
    case 'fan': {
      base = seamlessLoop(lowPass(pinkNoise(raw, rand), 900, rate), n, fade);
      const hum = loopFrequency(100, n, rate);
      for (let i = 0; i < n; i++) {
        const t = i / rate;
        // 100 Hz makes exactly 2000 cycles per loop. The second sine is its octave at 200 Hz, so
        // it closes at the seam as well.
        base[i] = base[i] * 0.8 + 0.06 * Math.sin(2 * Math.PI * hum * t) + 0.03 * Math.sin(4 * Math.PI * hum * t);
      }
      break;
    }
    case 'crickets': {
      base = seamlessLoop(lowPass(pinkNoise(raw, rand), 2000, rate), n, fade);
      scaleToPeak(base, 0.08);
      const carrier = loopFrequency(4300, n, rate);
      // The step is drawn anew after each chirp, which leaves an irregular 0.6 to 1.1 s between
      // starts.
      for (let start = 0; start < n; start += Math.floor(rate * (0.6 + rand() * 0.5))) {
        const pulses = 3 + Math.floor(rand() * 3);
        for (let p = 0; p < pulses; p++) {
          const len = Math.floor(rate * 0.03);
          const ev = new Float32Array(len);
          for (let i = 0; i < len; i++) ev[i] = Math.sin((2 * Math.PI * carrier * i) / rate) * Math.sin((Math.PI * i) / len);
          // Pulses of 661 samples start 992 apart, leaving about 15 ms of silence between them.
          // The half-sine envelope begins at zero and returns close to it, so no pulse clicks.
          addWrapped(base, start + p * Math.floor(rate * 0.045), ev, 0.35);
        }
      }
      break;
    }
    case 'storm': {
      base = seamlessLoop(highPass(pinkNoise(raw, rand), 500, rate), n, fade);
      scaleToPeak(base, 0.3);
      for (const at of [3, 12]) {
        const len = Math.floor(rate * 4);
        const ev = lowPass(brownNoise(len, rand), 120, rate);
        // The thunder rises linearly over 1/6 s, then decays to under 1% after 4 s. It is scaled
        // to peak 1 only after this shaping, so the 0.6 below is its real peak over rain at 0.3.
        for (let i = 0; i < len; i++) ev[i] *= Math.min(1, (i / rate) * 6) * Math.exp((-1.2 * i) / rate);
        addWrapped(base, Math.floor(at * rate), scaleToPeak(ev, 1), 0.6);
      }
      break;
    }
    default:
      // A new 'qtr' entry needs a case here, since an unknown slug stops the seeding; `iconSvg` by
      // contrast falls back to a plain ring.
      throw new Error(`no texture for ${slug}`);
  }
  // The common peak evens out cases whose sums reach very different levels and leaves headroom
  // below full scale.
  return scaleToPeak(base, 0.7);
}

/**
 * Renders a track that plays once from start to end. Tones need no whole number of cycles here,
 * because the closing fade takes both ends to zero instead of joining them.
 */
function trackAudio(s: SeedSound): Float32Array {
  const rate = TRACK_RATE;
  const n = TRACK_SECONDS * rate;
  const rand = rng(s.id * 7919);
  const out = new Float32Array(n);
  if (s.classType === 'nbyp') {
    // An isochronic tone: a soft carrier pulsed at the brainwave frequency, over a quiet pink bed.
    const beat = { alpha: 10, theta: 6, delta: 2, beta: 14 }[s.slug] ?? 8;
    const bed = lowPass(pinkNoise(n, rand), 600, rate);
    for (let i = 0; i < n; i++) {
      const t = i / rate;
      // Swings between 0 and 1, so the tone goes fully silent once per beat: twice a second for
      // delta, ten times for alpha.
      const env = 0.5 + 0.5 * Math.sin(2 * Math.PI * beat * t);
      out[i] = 0.5 * env * Math.sin(2 * Math.PI * 200 * t) + 0.25 * bed[i];
    }
  } else if (s.classType === 'mxyp') {
    // A slow pad: a chord of detuned sines with a breathing swell, and a bell every few seconds.
    const rootHz = 110 * Math.pow(2, (s.id % 5) / 12);
    // Frequency ratios of a major chord: root, third, fifth and octave. The root rises by id % 5
    // semitones above 110 Hz, so id 301 gives about 116.5 Hz and 305 gives 110 Hz.
    const chord = [1, 1.25, 1.5, 2];
    for (let i = 0; i < n; i++) {
      const t = i / rate;
      let v = 0;
      // Adding `k` as a phase keeps the voices from all starting at zero together. The quieter
      // copy, 0.3 Hz higher, drifts against its partner and beats about every 3.3 s.
      for (const k of chord) v += Math.sin(2 * Math.PI * rootHz * k * t + k) + 0.5 * Math.sin(2 * Math.PI * (rootHz * k + 0.3) * t);
      out[i] = (v / 8) * (0.6 + 0.4 * Math.sin((2 * Math.PI * t) / 10));
    }
    // Strikes at 2, 8, 14, 20 and 26 s. `at` and the rate must stay whole numbers, because their
    // product is used as an array index.
    for (let at = 2; at < TRACK_SECONDS - 2; at += 6) {
      const len = rate * 3;
      const f = rootHz * 4;
      for (let i = 0; i < len && at * rate + i < n; i++) {
        out[at * rate + i] += 0.25 * Math.sin((2 * Math.PI * f * i) / rate) * Math.exp((-2 * i) / rate);
      }
    }
  } else {
    // A music-box lullaby: a pentatonic melody of plucked notes.
    const scale = [0, 2, 4, 7, 9, 12, 14];
    const noteLen = Math.floor(rate * 0.5);
    // Each slot has 5512 samples, so 60 notes fit into the track.
    for (let start = 0; start + noteLen <= n; start += noteLen) {
      const step = scale[Math.floor(rand() * scale.length)];
      const f = 330 * Math.pow(2, step / 12);
      // A note rings for two slots and overlaps the next one, which is why samples are added
      // rather than assigned.
      for (let i = 0; i < noteLen * 2 && start + i < n; i++) {
        const env = Math.exp((-4 * i) / rate);
        out[start + i] += 0.35 * env * (Math.sin((2 * Math.PI * f * i) / rate) + 0.3 * Math.sin((4 * Math.PI * f * i) / rate));
      }
    }
  }
  // Scaling comes before the fade, so the peak is measured on the full signal; fading can only
  // lower it.
  return fadeInOut(scaleToPeak(out, 0.7), 1.5, rate);
}

// --- Pictures ------------------------------------------------------------------------------

function esc(text: string): string {
  // A single pass, so the ampersands it inserts are not escaped again. The pattern matches just
  // the four keys of the table, which is what makes the non-null assertion hold.
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** A 300 x 400 cover: a night gradient, a moon, stars and hills in the item's hue. */
export function coverSvg(s: SeedSound): string {
  // Seeded by id, so a sound keeps its star pattern on every run.
  const rand = rng(s.id * 31);
  const stars = Array.from({ length: 18 }, () => {
    const x = Math.round(rand() * 300);
    const y = Math.round(rand() * 220);
    const r = (0.6 + rand() * 1.6).toFixed(1);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${(0.4 + rand() * 0.6).toFixed(2)}"/>`;
  }).join('');
  const h = s.hue;
  // Later shapes paint over earlier ones: a dark disc set off the moon's centre leaves a crescent,
  // and the hills must follow the sky. The modulo keeps the shifted hue in range, for example 330
  // + 40 becomes 10.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
<stop offset="0" stop-color="hsl(${h},45%,14%)"/><stop offset="1" stop-color="hsl(${h},55%,38%)"/></linearGradient></defs>
<rect width="300" height="400" fill="url(#g)"/>${stars}
<circle cx="220" cy="80" r="34" fill="hsl(${(h + 40) % 360},80%,88%)"/>
<circle cx="234" cy="70" r="30" fill="hsl(${h},45%,16%)"/>
<path d="M0 300 Q75 250 150 295 T300 280 V400 H0 Z" fill="hsl(${h},40%,22%)"/>
<path d="M0 335 Q90 300 170 340 T300 330 V400 H0 Z" fill="hsl(${h},45%,12%)"/>
<title>${esc(s.en)}</title></svg>`;
}

/** A 96 x 96 white glyph for a mixer sound, on transparent ground. */
export function iconSvg(s: SeedSound): string {
  const stroke = 'fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"';
  const glyphs: Record<string, string> = {
    white: `<path d="M14 48 h8 l6 -18 l8 36 l8 -30 l8 24 l8 -16 l6 8 h14" ${stroke}/>`,
    pink: `<path d="M14 48 q8 -20 17 0 t17 0 t17 0 t17 0" ${stroke}/>`,
    brown: `<path d="M14 52 q17 -30 34 0 t34 0" ${stroke}/>`,
    rain: `<path d="M28 40 a16 16 0 0 1 32 -6 a12 12 0 0 1 6 24 h-36 a10 10 0 0 1 -2 -18z" ${stroke}/><path d="M34 68 l-4 10 M48 68 l-4 10 M62 68 l-4 10" ${stroke}/>`,
    drizzle: `<path d="M48 18 q18 24 18 38 a18 18 0 0 1 -36 0 q0 -14 18 -38z" ${stroke}/>`,
    wind: `<path d="M14 38 h46 a10 10 0 1 0 -10 -10 M14 54 h60 a10 10 0 1 1 -10 10 M14 70 h30" ${stroke}/>`,
    waves: `<path d="M12 44 q9 -10 18 0 t18 0 t18 0 t18 0 M12 62 q9 -10 18 0 t18 0 t18 0 t18 0" ${stroke}/>`,
    stream: `<path d="M30 14 q-14 20 6 34 t6 34 M56 14 q-14 20 6 34 t6 34" ${stroke}/>`,
    fire: `<path d="M48 14 q22 22 16 44 a16 16 0 0 1 -32 0 q0 -12 8 -18 q0 10 8 12 q-6 -18 0 -38z" ${stroke}/>`,
    fan: `<circle cx="48" cy="48" r="6" fill="#fff"/><path d="M48 42 q-4 -24 14 -24 q6 14 -14 24 M54 50 q22 8 14 24 q-16 0 -14 -24 M42 52 q-20 14 -28 -2 q12 -12 28 2" ${stroke}/>`,
    crickets: `<path d="M30 58 q18 -26 40 -6 q-8 18 -30 14z M34 60 l-10 16 M48 64 l-4 14 M62 62 l4 14 M66 48 l14 -22 M60 44 l6 -26" ${stroke}/>`,
    storm: `<path d="M24 44 a16 16 0 0 1 32 -6 a12 12 0 0 1 6 24 h-36 a10 10 0 0 1 -2 -18z" ${stroke}/><path d="M50 62 l-8 14 h10 l-6 12" ${stroke}/>`,
  };
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">${glyphs[s.slug] ?? `<circle cx="48" cy="48" r="30" ${stroke}/>`}<title>${esc(s.en)}</title></svg>`;
}

// --- Files ---------------------------------------------------------------------------------

export interface SeededFiles {
  /**
   * Paths are relative to the uploads folder, and `icon` is filled in only for loops.
   */
  annex: string;
  cover: string;
  icon: string;
  /** Seconds. */
  duration: number;
}

/** The samples and rate of one seeded sound. */
export function soundSamples(s: SeedSound): { samples: Float32Array; rate: number } {
  const loop = s.classType === 'qtr';
  return loop ? { samples: loopTexture(s.slug, s.id * 104729), rate: LOOP_RATE } : { samples: trackAudio(s), rate: TRACK_RATE };
}

/** Writes one sound's audio, cover and icon below `<uploadsDir>/sounds/<id>/` and returns their relative paths. */
export function writeSoundFiles(uploadsDir: string, s: SeedSound): SeededFiles {
  // Built with forward slashes on every platform because it is returned in the paths; `join` makes
  // the native form for the disk.
  const rel = `sounds/${s.id}`;
  const dir = join(uploadsDir, rel);
  // With `recursive`, missing parents are created and an existing folder is no error, so seeding
  // again overwrites the same files.
  mkdirSync(dir, { recursive: true });
  const loop = s.classType === 'qtr';
  const { samples, rate } = soundSamples(s);
  writeFileSync(join(dir, `${s.slug}.wav`), wavBytes(samples, rate));
  writeFileSync(join(dir, `${s.slug}-cover.svg`), coverSvg(s));
  const files: SeededFiles = {
    annex: `${rel}/${s.slug}.wav`,
    cover: `${rel}/${s.slug}-cover.svg`,
    icon: '',
    duration: Math.round(samples.length / rate),
  };
  if (loop) {
    writeFileSync(join(dir, `${s.slug}-icon.svg`), iconSvg(s));
    files.icon = `${rel}/${s.slug}-icon.svg`;
  }
  return files;
}
