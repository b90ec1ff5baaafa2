// Steps the sleep journeys share: the sleep tab, the three-second hold that ends a night, and the
// fake microphone's file (a spoken clip from the shared audio fixtures, then silence).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { buildWavHeader } from '../src/utils/RecordUtil/wavHeader.ts';
import { AUDIO_FIXTURES_DIR } from '../src/test/sharedAssets.ts';
import { hold } from './harness.ts';

/** The spoken clip the fake microphone plays (16 kHz mono 16-bit, about 8.7 s). */
export const SPEECH_FIXTURE = 'speech_espeak16k.wav';

export async function openSleepTab(page: Page): Promise<void> {
  await page.locator('.bottom-nav, nav').getByText('Sleep', { exact: true }).click();
  await expect.poll(() => page.getByText('Record Sleep', { exact: true }).first().isVisible()).toBe(true);
}

/**
 * Holds the stop button of a running night until its countdown has run out and the night has
 * ended (the countdown is shown, then the recording view is gone), then lifts the finger.
 */
export async function holdStopUntilNightEnds(page: Page): Promise<void> {
  const remaining = page.getByTestId('sleep-hold-remaining');
  await hold(page, page.getByTestId('sleep-stop-button'), async () => {
    await remaining.waitFor({ timeout: 30_000 });
    await remaining.waitFor({ state: 'detached', timeout: 60_000 });
  });
}

/** The PCM data chunk of a WAV file. */
function wavData(bytes: Buffer): Buffer {
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'data') return bytes.subarray(at + 8, Math.min(at + 8 + size, bytes.length));
    at += 8 + size + (size & 1);
  }
  throw new Error('no data chunk in the WAV file');
}

/**
 * Writes `dir/night.wav` for Chromium's fake capture device: the spoken fixture once, then
 * `silenceAfterS` seconds of silence (16 kHz mono 16-bit, the fixture's own format).
 */
export function writeNightMicrophone(dir: string, silenceAfterS: number): string {
  const speech = wavData(readFileSync(join(AUDIO_FIXTURES_DIR, SPEECH_FIXTURE)));
  const silence = Buffer.alloc(Math.round(silenceAfterS * 16000) * 2);
  const path = join(dir, 'night.wav');
  writeFileSync(path, Buffer.concat([buildWavHeader(speech.length + silence.length), speech, silence]));
  return path;
}
