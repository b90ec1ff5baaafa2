import { describe, expect, it } from 'vitest';
import { encodedSampleRate } from './web';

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
  const tag = id3 ? [0x49, 0x44, 0x33, 3, 0, 0, 0, 0, 0, 4, 0, 0, 0, 0] : [];
  return new Uint8Array([...tag, 0, ...header, 0, 0, 0, 0]).buffer;
}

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
