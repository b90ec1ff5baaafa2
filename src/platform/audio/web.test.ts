/*
 * Checks the header readers against small files built byte by byte in memory, and checks when the
 * web platform creates its AudioContext. Builder functions produce WAV and MP3 bytes, and tables
 * of cases pass them to encodedSampleRate and parseWavHeader. The last test replaces the global
 * AudioContext with a counting class and drives the platform with window events.
 */
import { describe, expect, it } from 'vitest';
import { WebAudioPlatform } from './web';
import { encodedSampleRate, parseWavHeader } from './wavFormat';

/**
 * Builds 36 bytes for a mono 16-bit file and ends after the fmt chunk, as encodedSampleRate needs
 * no samples. The RIFF length stays 0 because the reader ignores it.
 */
function wavHeader(rate: number, extraChunk = false): ArrayBuffer {
  const chunks: number[] = [];
  const text = (s: string) => [...s].forEach((c) => chunks.push(c.charCodeAt(0)));
  const u32 = (n: number) => chunks.push(n & 255, (n >> 8) & 255, (n >> 16) & 255, (n >>> 24) & 255);
  const u16 = (n: number) => chunks.push(n & 255, (n >> 8) & 255);
  text('RIFF');
  u32(0);
  text('WAVE');
  if (extraChunk) {
    text('LIST');
    // The reader must step 8 + 3 + 1 = 12 bytes, from 12 to 24, to land on "fmt "; leaving out the
    // pad byte would misalign every later tag.
    u32(3);
    chunks.push(1, 2, 3, 0); // odd size, padded
  }
  text('fmt ');
  u32(16);
  u16(1);
  u16(1);
  u32(rate);
  u32(rate * 2);
  u16(2);
  u16(16);
  return new Uint8Array(chunks).buffer;
}

function mp3Frame(header: number[], id3 = false): ArrayBuffer {
  // The tag's last size byte is 4, so the scan starts at 10 + 4 = 14. The 0 before the header
  // makes it search for the sync, and the four trailing zeros keep the header inside the scan
  // limit of length minus 4.
  const tag = id3 ? [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 4, 0, 0, 0, 0] : [];
  return new Uint8Array([...tag, 0, ...header, 0, 0, 0, 0]).buffer;
}

// In the MP3 cases 0xfb carries version bits 3 and 0xf3 carries 2, which halves the base rate:
// 44100 / 2 = 22050.
describe('encoded sample rate of loop files', () => {
  it.each([
    ['WAV 22.05 kHz', wavHeader(22050), 22050],
    ['WAV 48 kHz after another chunk', wavHeader(48000, true), 48000],
    ['MPEG-1 layer III 44.1 kHz', mp3Frame([0xff, 0xfb, 0x90, 0x64]), 44100],
    ['MPEG-1 48 kHz behind an ID3 tag', mp3Frame([0xff, 0xfb, 0x94, 0x64], true), 48000],
    ['MPEG-2 22.05 kHz', mp3Frame([0xff, 0xf3, 0x90, 0x64]), 22050],
    ['something else', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]).buffer, null],
  ])('%s', (_, bytes, rate) => {
    expect(encodedSampleRate(bytes)).toBe(rate);
  });
});

/** A WAV header (fmt + data chunk header) and `frames` frames of zeros. */
function wav(opts: { format?: number; channels?: number; bits?: number; rate?: number; frames?: number; claimedFrames?: number; extensibleFormat?: number }): ArrayBuffer {
  const { format = 1, channels = 2, bits = 16, rate = 44100, frames = 10 } = opts;
  const block = (channels * bits) / 8;
  // The longer fmt chunk moves the first sample from byte 20 + 16 + 8 = 44 to 20 + 40 + 8 = 68.
  const fmtSize = format === 0xfffe ? 40 : 16;
  const buf = new ArrayBuffer(12 + 8 + fmtSize + 8 + frames * block);
  const v = new DataView(buf);
  const text = (at: number, s: string) => [...s].forEach((c, i) => v.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, fmtSize, true);
  v.setUint16(20, format, true);
  v.setUint16(22, channels, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * block, true);
  v.setUint16(32, block, true);
  v.setUint16(34, bits, true);
  // Byte 44 is where the parser looks for the sub-format: chunk start 12 plus 32.
  if (format === 0xfffe) v.setUint16(20 + 24, opts.extensibleFormat ?? 1, true);
  const data = 20 + fmtSize;
  text(data, 'data');
  // Only the header uses the claimed count. A claim of 1,000,000 stereo frames says 4,000,000
  // bytes, but 40 follow the header, so 40 / 4 = 10 frames are reported.
  v.setUint32(data + 4, (opts.claimedFrames ?? frames) * block, true);
  return buf;
}

describe('WAV layout of streamed loops', () => {
  it.each([
    ['16-bit stereo', wav({}), { channels: 2, bitsPerSample: 16, float: false, frames: 10, dataOffset: 44, blockAlign: 4 }],
    ['float mono at 22.05 kHz', wav({ format: 3, channels: 1, bits: 32, rate: 22050 }), { channels: 1, bitsPerSample: 32, float: true, sampleRate: 22050, blockAlign: 4 }],
    ['extensible 16-bit PCM', wav({ format: 0xfffe, extensibleFormat: 1 }), { channels: 2, bitsPerSample: 16, dataOffset: 68 }],
    // A header written before the length was known claims more than the file holds.
    ['a length beyond the file', wav({ frames: 10, claimedFrames: 1_000_000 }), { frames: 10 }],
  ])('reads %s', (_, bytes, expected) => {
    expect(parseWavHeader(bytes)).toMatchObject(expected);
  });

  it.each([
    ['24-bit PCM', wav({ bits: 24 })],
    ['six channels', wav({ channels: 6 })],
    ['extensible float 24-bit', wav({ format: 0xfffe, extensibleFormat: 3, bits: 24 })],
    ['no samples', wav({ frames: 0 })],
    ['an MP3 frame', mp3Frame([0xff, 0xfb, 0x90, 0x64])],
  ])('leaves %s to the decoder', (_, bytes) => {
    // Null makes the loop player decode the whole file instead of streaming it. The MP3 case is
    // only 9 bytes, so the length check rejects it before a tag is read.
    expect(parseWavHeader(bytes)).toBeNull();
  });
});

describe('shared audio output', () => {
  it('makes no audio context at start-up, only when a mix sound needs one, and resumes it on a touch', async () => {
    const made: Array<{ state: string; resumes: number }> = [];
    class CountingContext {
      state = 'suspended';
      resumes = 0;
      destination = {};
      currentTime = 0;
      constructor() {
        made.push(this);
      }
      createGain() {
        return { gain: { setValueAtTime() {}, cancelScheduledValues() {}, linearRampToValueAtTime() {} }, connect() {} };
      }
      /**
       * The state changes before this returns, so the unlock listener sees "running" in the same
       * event and removes itself.
       */
      async resume() {
        this.resumes++;
        this.state = 'running';
      }
    }
    const original = (globalThis as Record<string, unknown>).AudioContext;
    (globalThis as Record<string, unknown>).AudioContext = CountingContext;
    try {
      // With no file cache, the platform skips clearing scratch files.
      const platform = new WebAudioPlatform(null as never);
      await platform.setGlobalAudioContext();
      // A touch before a context exists must neither create one nor use up the listener.
      window.dispatchEvent(new Event('pointerdown'));
      expect(made).toHaveLength(0);
      // The context is made synchronously, before the player's code loads, so the count can be
      // checked without waiting.
      platform.createLoopPlayer();
      platform.createLoopPlayer();
      expect(made).toHaveLength(1);
      window.dispatchEvent(new Event('pointerdown'));
      expect(made[0]).toMatchObject({ state: 'running', resumes: 1 });
    } finally {
      // Restored even when an expectation fails, so later tests don't get the counting class.
      (globalThis as Record<string, unknown>).AudioContext = original;
    }
  });
});
