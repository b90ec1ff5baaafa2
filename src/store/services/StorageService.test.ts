/*
 * Exercises StorageService over a FakePreferences disk seeded with raw text entries. The cache and
 * platform are static, so setup forgets them and runs init again before a case starts; init
 * returns early while a cache exists. The restart case repeats that pair by hand on the same disk.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { StorageService } from './StorageService';
import { FakePreferences } from '../../platform/preferences/fake';

let disk: FakePreferences;
beforeEach(async () => {
  StorageService.resetForTests();
  disk = new FakePreferences({
    privacy_agreed: 'true',
    off: 'false',
    doc: '{"a":1}',
    list: '["x","y"]',
    broken: '{oops',
  });
  await StorageService.init(disk);
});

describe('StorageService', () => {
  it.each([
    ['getBool', 'privacy_agreed', true],
    ['getBool', 'off', false],
    ['getBool', 'doc', undefined],
    ['getBool', 'absent', undefined],
    ['getMap', 'doc', { a: 1 }],
    ['getMap', 'list', undefined],
    ['getMap', 'broken', undefined],
    ['getStringList', 'list', ['x', 'y']],
    ['getString', 'doc', undefined],
  ] as const)('%s(%s)', (method, key, expected) => {
    // Text that fails to parse or has the wrong type reads as undefined: "{oops" makes JSON.parse
    // throw, which decode catches.
    expect(StorageService.instance[method](key)).toEqual(expected);
  });

  it('writes booleans as booleans and everything else as JSON text, readable at once and after a restart', async () => {
    const s = StorageService.instance;
    await expect(s.setBool('flag', true)).resolves.toBe(true);
    await expect(s.setData('doc2', { b: [1, 2] })).resolves.toBe(true);
    expect(disk.entries.get('flag')).toBe('true');
    expect(disk.entries.get('doc2')).toBe('{"b":[1,2]}');
    // Drops the memory cache but keeps the disk, so the reads below must come from the stored
    // text.
    StorageService.resetForTests();
    await StorageService.init(disk);
    expect(StorageService.instance.getBool('flag')).toBe(true);
    expect(StorageService.instance.getMap('doc2')).toEqual({ b: [1, 2] });
  });

  it('a value JSON cannot encode, or a failing disk, reports false', async () => {
    const cyclic: Record<string, unknown> = {};
    // A self-reference makes JSON.stringify throw, so setData returns false before reaching write.
    cyclic.self = cyclic;
    await expect(StorageService.instance.setData('c', cyclic)).resolves.toBe(false);
    disk.failWrites = true;
    await expect(StorageService.instance.setData('d', { x: 1 })).resolves.toBe(false);
  });

  it('before init nothing is read and writes report false', async () => {
    // Setup has already run init, so the uninitialised state has to be restored first.
    StorageService.resetForTests();
    expect(StorageService.instance.getBool('privacy_agreed')).toBeUndefined();
    await expect(StorageService.instance.setBool('x', true)).resolves.toBe(false);
  });
});
