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

/** The header fields of a night recording as the tests read them. */
export interface WavInfo {
  name: string;
  size: number;
  riff: string;
  wave: string;
  fmt: string;
  chunkSize: number;
  audioFormat: number;
  channels: number;
  sampleRate: number;
  byteRate: number;
  blockAlign: number;
  bitsPerSample: number;
  dataId: string;
  dataLength: number;
}

/** The night recordings in the app's private storage, read in the page. */
export async function readRecordings(page: Page): Promise<WavInfo[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const out: WavInfo[] = [];
    // @ts-expect-error entries() is there in Chromium
    for await (const [name, handle] of root.entries()) {
      if (!/^stream_recording_\d+_\d+\.wav$/.test(name)) continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      const bytes = new Uint8Array(await file.slice(0, 44).arrayBuffer());
      const view = new DataView(bytes.buffer);
      const ascii = (o: number) => String.fromCharCode(...bytes.slice(o, o + 4));
      out.push({
        name,
        size: file.size,
        riff: ascii(0),
        chunkSize: view.getUint32(4, true),
        wave: ascii(8),
        fmt: ascii(12),
        audioFormat: view.getUint16(20, true),
        channels: view.getUint16(22, true),
        sampleRate: view.getUint32(24, true),
        byteRate: view.getUint32(28, true),
        blockAlign: view.getUint16(32, true),
        bitsPerSample: view.getUint16(34, true),
        dataId: ascii(36),
        dataLength: view.getUint32(40, true),
      });
    }
    return out;
  });
}
