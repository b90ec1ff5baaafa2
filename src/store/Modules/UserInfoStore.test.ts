import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoStore } from './UserInfoStore';
import { StorageService } from '../services/StorageService';
import { FakePreferences } from '../../platform/preferences/fake';
import { createWebCipher, setSecretCipher } from '../../platform/secureKey';
import { memoryKeyStore } from '../../platform/secureKey/fake';

let disk: FakePreferences;
let keys: ReturnType<typeof memoryKeyStore>;

async function restart(): Promise<UserInfoStore> {
  StorageService.resetForTests();
  await StorageService.init(disk);
  // A fresh cipher over the same key store: what a restart of the app sees.
  setSecretCipher(createWebCipher(keys));
  const store = new UserInfoStore();
  await store.ready;
  return store;
}

function savedDoc(): Record<string, unknown> {
  return JSON.parse(disk.entries.get('userInfo_store') ?? '{}') as Record<string, unknown>;
}

beforeEach(() => {
  disk = new FakePreferences();
  keys = memoryKeyStore();
});

describe('UserInfoStore', () => {
  it('keeps the token across a restart, and only in encrypted form at rest', async () => {
    const store = await restart();
    store.setToken('secret-token-abc');
    store.setUserInfo({ nickname: '用户8000', userId: 3 });
    await store.flush();
    const raw = disk.entries.get('userInfo_store')!;
    expect(raw).not.toContain('secret-token-abc');
    expect(savedDoc().token).toMatchObject({ alg: 'AES-GCM' });
    const again = await restart();
    expect(again.token).toBe('secret-token-abc');
    expect(again.userInfo).toEqual({ nickname: '用户8000', userId: 3 });
  });

  it('a token written in clear by an earlier version is read and rewritten encrypted', async () => {
    disk.entries.set('userInfo_store', JSON.stringify({ token: 'legacy-plain-token', userInfo: {} }));
    const store = await restart();
    expect(store.token).toBe('legacy-plain-token');
    await vi.waitFor(() => expect(savedDoc().token).toMatchObject({ alg: 'AES-GCM' }));
    expect(disk.entries.get('userInfo_store')).not.toContain('legacy-plain-token');
  });

  it.each([
    ['made with another key', async () => {
      const other = createWebCipher(memoryKeyStore());
      return other.encrypt('someone-else');
    }],
    ['damaged', async () => ({ alg: 'AES-GCM', iv: 'AAAAAAAAAAAAAAAA', ct: 'bm90IGEgY2lwaGVy' })],
  ])('an entry %s counts as signed out; the user record is still restored', async (_n, make) => {
    await createWebCipher(keys).encrypt('this device has its own key');
    disk.entries.set('userInfo_store', JSON.stringify({ token: await make(), userInfo: { nickname: 'n' } }));
    const store = await restart();
    expect(store.token).toBe('');
    expect(store.userInfo).toEqual({ nickname: 'n' });
  });

  it('without a working key the token is not saved at all, never in clear', async () => {
    const store = await restart();
    setSecretCipher({
      encrypt: async () => {
        throw new Error('no crypto here');
      },
      decrypt: async () => '',
    });
    store.setToken('would-be-plain');
    await store.flush();
    expect(disk.entries.get('userInfo_store')).not.toContain('would-be-plain');
    expect(savedDoc().token).toBe('');
  });

  it('loginOut on a signed-out store still notifies (a new empty record); token "" to "" is no change', async () => {
    const store = await restart();
    const changes: string[] = [];
    store.fieldChanges.subscribe((c) => changes.push(c.field));
    store.loginOut();
    await Promise.resolve();
    expect(changes).toEqual(['userInfo']);
  });
});
