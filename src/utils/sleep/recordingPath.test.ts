/*
 * Checks that a path counts as an own recording only when the file name follows directly after the
 * given folder.
 */
import { isOwnRecordingPath } from './recordingPath';

describe('isOwnRecordingPath', () => {
  // With an empty folder the prefix is just "/", so /tmp/… passes that step and fails on the name,
  // which still contains a folder.
  it.each([
    ['/stream_recording_1767625661123_58209.wav', '', true],
    ['/data/user/0/app/documents/stream_recording_1_1.wav', '/data/user/0/app/documents', true],
    ['/data/user/0/app/documents/stream_recording_1_1.wav', '', false],
    ['/tmp/stream_recording_1_1.wav', '', false],
    ['/resource_cache/3/stream_recording_1_1.wav', '', false],
    ['/../stream_recording_1_1.wav', '', false],
    ['/stream_recording_1_1.wav/../../etc/passwd', '', false],
    ['stream_recording_1_1.wav', '', false],
    ['/stream_recording_1_1.mp3', '', false],
    ['/song.wav', '', false],
    ['https://evil.example/stream_recording_1_1.wav', '', false],
    ['', '', false],
    [null, '', false],
    [42, '', false],
  ])('%j in %j is an own recording: %s', (path, dir, ok) => {
    expect(isOwnRecordingPath(path, dir)).toBe(ok);
  });
});
