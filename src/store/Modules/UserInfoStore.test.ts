/*
 * Checks how the login token and the user record are stored, restored, cleared and refreshed. Each
 * test works on its own in-memory disk and key store; `restart` builds a new store over them, and
 * `savedDoc` shows what is really at rest. Ciphers that throw or wait on a gate, and a mocked user
 * request, let the tests place a sign-out in the middle of a save or a refresh.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfoStore } from './UserInfoStore';
import { StorageService } from '../services/StorageService';
import { FakePreferences } from '../../platform/preferences/fake';
import { createWebCipher, setSecretCipher } from '../../platform/secureKey';
import { memoryKeyStore } from '../../platform/secureKey/fake';
import { deferred } from '../../test/deferred';

/**
 * `vi.mock` is moved above the imports, so the object its factory returns has to be created
 * through `vi.hoisted` to exist by then.
 */
const userApi = vi.hoisted(() => ({ fetchUserInfo: vi.fn() }));
vi.mock('../../http/api/user', () => userApi);

/** The user record as the server sends it: the phone number and the nickname are personal. */
const RECORD = { userId: 3, nickname: '用户5678', phonenumber: '13912345678', avatar: 'http://h/stage-api/files/avatars/a.png' };

let disk: FakePreferences;
let keys: ReturnType<typeof memoryKeyStore>;

/**
 * The order matters: storage must be ready and the cipher installed before the store is built,
 * because loading decrypts the saved members. `disk` and `keys` are reused, so whatever was saved
 * earlier in the test is found again.
 */
async function restart(): Promise<UserInfoStore> {
  StorageService.resetForTests();
  await StorageService.init(disk);
  // A fresh cipher over the same key store: what a restart of the app sees.
  setSecretCipher(createWebCipher(keys));
  const store = new UserInfoStore();
  await store.ready;
  return store;
}

/**
 * Reads the entry past the store, so a test sees the stored form and not the decrypted one. A
 * missing entry reads as {}.
 */
function savedDoc(): Record<string, unknown> {
  return JSON.parse(disk.entries.get('userInfo_store') ?? '{}') as Record<string, unknown>;
}

beforeEach(() => {
  disk = new FakePreferences();
  keys = memoryKeyStore();
});

describe('UserInfoStore', () => {
  it('keeps the token and the user record across a restart, both only in encrypted form at rest', async () => {
    const store = await restart();
    store.setToken('secret-token-abc');
    store.setUserInfo(RECORD);
    // Saving is delayed, so the flush is needed before the raw entry is read.
    await store.flush();
    const raw = disk.entries.get('userInfo_store')!;
    for (const clear of ['secret-token-abc', '13912345678', '用户5678', 'avatars']) expect(raw).not.toContain(clear);
    expect(savedDoc().token).toMatchObject({ alg: 'AES-GCM' });
    expect(savedDoc().userInfo).toMatchObject({ alg: 'AES-GCM' });
    const again = await restart();
    expect(again.token).toBe('secret-token-abc');
    expect(again.userInfo).toEqual(RECORD);
  });

  it.each([
    ['the token and the record in clear', async () => 'legacy-plain-token'],
    ['an encrypted token and the record in clear', async () => createWebCipher(keys).encrypt('legacy-plain-token')],
  ])('a document of an earlier version with %s is read and rewritten encrypted', async (_n, storedToken) => {
    disk.entries.set('userInfo_store', JSON.stringify({ token: await storedToken(), userInfo: RECORD }));
    const store = await restart();
    expect(store.token).toBe('legacy-plain-token');
    expect(store.userInfo).toEqual(RECORD);
    // Finding a member in clear makes `loadFromStorage` save again; this polls for the result
    // instead of assuming that save has ended when `ready` resolves.
    await vi.waitFor(() => expect(savedDoc().userInfo).toMatchObject({ alg: 'AES-GCM' }));
    expect(savedDoc().token).toMatchObject({ alg: 'AES-GCM' });
    for (const clear of ['legacy-plain-token', '13912345678']) expect(disk.entries.get('userInfo_store')).not.toContain(clear);
    expect((await restart()).userInfo).toEqual(RECORD);
  });

  it('a record that does not decrypt is restored empty; the token still stands', async () => {
    const cipher = createWebCipher(keys);
    // A separate key store means a different key, so decrypting the record fails and yields "".
    // `parseRecord` cannot parse that as JSON and returns {}, while the token, made with the right
    // key, is restored.
    const other = createWebCipher(memoryKeyStore());
    disk.entries.set(
      'userInfo_store',
      JSON.stringify({ token: await cipher.encrypt('t-1'), userInfo: await other.encrypt(JSON.stringify(RECORD)) }),
    );
    const store = await restart();
    expect(store.token).toBe('t-1');
    expect(store.userInfo).toEqual({});
  });

  it.each([
    ['made with another key', async () => {
      const other = createWebCipher(memoryKeyStore());
      return other.encrypt('someone-else');
    }],
    ['damaged', async () => ({ alg: 'AES-GCM', iv: 'AAAAAAAAAAAAAAAA', ct: 'bm90IGEgY2lwaGVy' })],
  ])('an entry %s counts as signed out; the user record is still restored', async (_n, make) => {
    // Uses the key store once beforehand, so the foreign or damaged entry meets a device that
    // already has a key.
    await createWebCipher(keys).encrypt('this device has its own key');
    disk.entries.set('userInfo_store', JSON.stringify({ token: await make(), userInfo: { nickname: 'n' } }));
    const store = await restart();
    expect(store.token).toBe('');
    expect(store.userInfo).toEqual({ nickname: 'n' });
  });

  it('without a working key the session is not saved at all, never in clear', async () => {
    const store = await restart();
    // Swapped in after `restart`, which installs a working cipher of its own.
    setSecretCipher({
      encrypt: async () => {
        throw new Error('no crypto here');
      },
      decrypt: async () => '',
    });
    store.setToken('would-be-plain');
    store.setUserInfo(RECORD);
    await store.flush();
    expect(disk.entries.get('userInfo_store')).not.toContain('would-be-plain');
    expect(disk.entries.get('userInfo_store')).not.toContain('13912345678');
    // The token in memory is still the one being saved, so `encodeForSave` does not skip the
    // write; it stores the signed-out document in place of the session.
    expect(savedDoc()).toEqual({ token: '', userInfo: {} });
  });

  it('loginOut on a signed-out store still notifies (a new empty record); token "" to "" is no change', async () => {
    const store = await restart();
    const changes: string[] = [];
    store.fieldChanges.subscribe((c) => changes.push(c.field));
    // The token goes from "" to "", which is no change, but the record is replaced by a new
    // object, so only `userInfo` is reported.
    store.loginOut();
    await Promise.resolve();
    expect(changes).toEqual(['userInfo']);
  });
});

describe('UserInfoStore sign-out', () => {
  it('clears the stored session at the tap, before the save delay', async () => {
    const store = await restart();
    store.setToken('session-token');
    store.setUserInfo(RECORD);
    await store.flush();
    store.loginOut();
    // Nothing is awaited between the sign-out and this check, so the write started by `loginOut`
    // must already have reached the disk.
    expect(savedDoc()).toEqual({ token: '', userInfo: {} });
    expect((await restart()).token).toBe('');
  });

  it('a save still encrypting when the user signs out does not write the old session back', async () => {
    const store = await restart();
    const gate = deferred();
    const real = createWebCipher(keys);
    setSecretCipher({
      encrypt: async (plain) => {
        // Holds the encryption open until the test has signed out.
        await gate.promise;
        return real.encrypt(plain);
      },
      decrypt: (secret) => real.decrypt(secret),
    });
    store.setToken('session-token');
    store.setUserInfo(RECORD);
    // Not awaited here: the save cannot finish until the gate opens. By then the token is "" and
    // no longer equals the one being saved, so `encodeForSave` returns null and the cleared
    // document stays.
    const saving = store.flush();
    store.loginOut();
    gate.resolve();
    await saving;
    expect(savedDoc()).toEqual({ token: '', userInfo: {} });
    expect((await restart()).token).toBe('');
  });
});

describe('UserInfoStore record refresh', () => {
  it.each([
    ['a sign-out', (s: UserInfoStore) => s.loginOut(), {}],
    ['a sign-in as another user', (s: UserInfoStore) => (s.loginOut(), s.setToken('other-token')), {}],
  ])('a record answered after %s is dropped, in memory and at rest', async (_case, change, expected) => {
    const store = await restart();
    store.setToken('session-token');
    store.setUserInfo({ userId: 3 });
    await store.flush();
    const answer = deferred<Record<string, unknown>>();
    userApi.fetchUserInfo.mockReturnValueOnce(answer.promise);
    const refreshing = store.getUserInfo();
    // The request is already pending and `getUserInfo` has noted the old token. Both cases leave a
    // different one, "" or the new user's, so the answer fails the comparison and the record stays
    // {} as `loginOut` left it.
    change(store);
    answer.resolve(RECORD);
    await refreshing;
    await store.flush();
    expect(store.userInfo).toEqual(expected);
    expect((await restart()).userInfo).toEqual(expected);
  });

  it('a record answered for the session that asked is kept', async () => {
    const store = await restart();
    store.setToken('session-token');
    // The token does not change during this request, so the comparison holds and the record is
    // stored.
    userApi.fetchUserInfo.mockResolvedValueOnce(RECORD);
    await store.getUserInfo();
    expect(store.userInfo).toEqual(RECORD);
  });
});
