// Speaks the voice guidance of the four breathing exercises, Chinese and English, and writes one
// cycle of each as a small mono MP3 at the path the exercise table names under public/. Each phase
// is its spoken word followed by silence, cut to the phase's exact length, so the looping track
// stays in step with the rings. Run once with: npx node scripts/make-voice-tracks.mjs
// (needs espeak-ng, sox and lame; the app and its tests use the committed files and need none).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PHASE_WORDS, initArr } from '../src/pages/BreathingExercises/exerciseTable.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RATE = 22050;
const VOICES = { cn: ['cmn', '150'], en: ['en-us', '135'] };

const work = mkdtempSync(join(tmpdir(), 'voice-'));
try {
  for (const exercise of initArr('en_US')) {
    for (const lang of /** @type {const} */ (['cn', 'en'])) {
      const [voice, speed] = VOICES[lang];
      const segments = exercise.phases.map((phase, i) => {
        const spoken = join(work, `spoken-${i}.wav`);
        const segment = join(work, `segment-${i}.wav`);
        execFileSync('espeak-ng', ['-v', voice, '-s', speed, '-a', '110', '-w', spoken, PHASE_WORDS[lang][phase.key]]);
        // A short lead-in, the word, then silence: exactly the phase's seconds.
        execFileSync('sox', ['-V1', spoken, '-r', String(RATE), '-c', '1', '-b', '16', segment,
          'fade', 't', '0.01', '0', '0.05', 'pad', '0.15', 'pad', '0', String(phase.value), 'trim', '0', String(phase.value)]);
        return segment;
      });
      const cycle = join(work, 'cycle.wav');
      execFileSync('sox', [...segments, cycle]);
      const out = join(root, 'public', lang === 'cn' ? exercise.audio_cn_url : exercise.audio_en_url);
      mkdirSync(dirname(out), { recursive: true });
      execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', '--noreplaygain', cycle, out]);
      console.log(`${out}: ${exercise.phases.map((p) => p.value).join('-')} s`);
    }
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
