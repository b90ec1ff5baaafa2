/*
 * Checks what LogConsole keeps, masks and reveals. Each test builds its own instance, named
 * console and hiding the global one, so entries, secrets and the attached flag do not pass between
 * tests. Recording only stores a formatter; reading entries runs it, so the masking under test
 * happens at the first read.
 */
import { describe, expect, it } from 'vitest';
import { LogConsole, DEFAULT_LOG_CONSOLE_CODE } from './logger';
import { MASK } from './mask';

describe('log console', () => {
  it('keeps the last 2,500 entries', () => {
    const console = new LogConsole('1234');
    for (let i = 0; i < 2600; i++) console.log(`line ${i}`);
    expect(console.entries).toHaveLength(2500);
    expect(console.entries[0]).toMatchObject({ text: 'line 100' });
    expect(console.entries.at(-1)).toMatchObject({ text: 'line 2599' });
  });

  it('masks the Authorization header and every token member of bodies', () => {
    const console = new LogConsole('1234');
    // The request body is a JSON string, which is parsed, masked and serialised again; the
    // response body is an object walked through its nested array. No secret provider is set, so
    // the masking here rests on header and member names alone.
    console.recordNetwork({
      method: 'post',
      url: 'http://h/stage-api/x',
      requestHeaders: { Authorization: 'Bearer abcdef123456', env: 'cn' },
      requestBody: JSON.stringify({ token: 'in-body-secret', name: 'n' }),
      status: 200,
      responseBody: { code: 200, data: { token: 'response-secret', list: [{ accessToken: 'deep-secret' }] } },
    });
    const entry = console.entries[0];
    const text = JSON.stringify(entry);
    expect(text).not.toMatch(/abcdef123456|in-body-secret|response-secret|deep-secret/);
    expect(entry).toMatchObject({
      requestHeaders: { Authorization: `Bearer ${MASK}`, env: 'cn' },
      responseBody: { code: 200, data: { token: MASK } },
    });
  });

  // Both rows send the same body, so only the URL path decides whether the top-level code member
  // is masked.
  it.each([
    ['the login request', 'http://h/stage-api/applets/login', MASK],
    ['another request', 'http://h/stage-api/applets/agree', '246810'],
  ])('masks the SMS code of %s only', (_n, url, shown) => {
    const console = new LogConsole('1234');
    console.recordNetwork({ method: 'POST', url, requestBody: { mobile: '13800138000', code: '246810' } });
    expect(console.entries[0]).toMatchObject({ requestBody: { mobile: '*******8000', code: shown } });
  });

  // Covers three separate rules: a URL parameter and a body member are found by name, a number in
  // a text line by its digit pattern. Spaces and the plus sign stay, so a spaced number keeps its
  // grouping and the lone 0 in the line is left as it is.
  it('keeps at most the last four digits of a phone number in URLs, bodies and lines', () => {
    const console = new LogConsole('1234');
    console.recordNetwork({
      method: 'GET',
      url: 'http://h/stage-api/applets/smsCode?mobile=13800138000',
      requestBody: JSON.stringify({ mobile: '13912345678' }),
      responseBody: { code: 200, data: { user: { phonenumber: '+86 137 0000 4321', nickName: 'n' } } },
    });
    console.log('验证码已发送至 13600001111, 重试 0 次');
    const text = JSON.stringify(console.entries);
    expect(text).not.toMatch(/1380013|1391234|137 0000|1360000/);
    expect(console.entries[0]).toMatchObject({
      url: 'http://h/stage-api/applets/smsCode?mobile=*******8000',
      requestBody: JSON.stringify({ mobile: '*******5678' }),
      responseBody: { data: { user: { phonenumber: '+** *** **** 4321', nickName: 'n' } } },
    });
    expect(console.entries[1]).toMatchObject({ text: '验证码已发送至 *******1111, 重试 0 次' });
  });

  it('keeps the envelope code of responses readable', () => {
    const console = new LogConsole('1234');
    // The URL is a login URL, yet the login rule is applied to the request body only, so the
    // response's code 200 stays.
    console.recordNetwork({ method: 'POST', url: 'http://h/applets/login', responseBody: { code: 200, data: { token: 't0000000' } } });
    expect(console.entries[0]).toMatchObject({ responseBody: { code: 200, data: { token: MASK } } });
  });

  it('masks bearer values and the current token in text lines', () => {
    const console = new LogConsole('1234');
    // The provided value is replaced wherever it occurs as a substring, hence the "!" right after
    // the mask. Values shorter than six characters are not replaced, so the sample has to be
    // longer.
    console.setSecretProvider(() => ['my-login-token-xyz']);
    console.log('header Authorization: Bearer zzzzzzzzzz sent');
    console.log('token is my-login-token-xyz!');
    expect(console.entries.map((e) => (e.kind === 'line' ? e.text : ''))).toEqual([
      `header Authorization: Bearer ${MASK} sent`,
      `token is ${MASK}!`,
    ]);
  });

  it('formats an exchange only when its entries are read, with the secrets of the moment it was recorded', () => {
    const console = new LogConsole('1234');
    let token = 'first-login-token';
    console.setSecretProvider(() => [token]);
    let reads = 0;
    console.recordNetwork(() => {
      reads += 1;
      return { method: 'get', url: 'http://h/x?t=first-login-token', requestHeaders: { Authorization: 'Bearer abcdef123456' } };
    });
    console.log('sent first-login-token');
    // Changes the token after recording but before the first read: the old value is still masked
    // because each record holds the secrets read when it was made.
    token = 'second-login-token';
    expect(reads).toBe(0);
    expect(console.entries).toMatchObject([
      { kind: 'network', method: 'GET', url: `http://h/x?t=${MASK}`, requestHeaders: { Authorization: `Bearer ${MASK}` } },
      { kind: 'line', text: `sent ${MASK}` },
    ]);
    // A second read finds the formatted entry in the buffer, so the record function is not called
    // again.
    void console.entries;
    expect(reads).toBe(1);
  });

  // The error is caught per entry and a text line takes that entry's place, so the order and the
  // later entry are kept.
  it('shows an exchange that cannot be formatted as a line, not as a failed console', () => {
    const console = new LogConsole('1234');
    console.recordNetwork(() => {
      throw new Error('no config');
    });
    console.log('after');
    expect(console.entries).toMatchObject([{ kind: 'line', text: 'log entry not shown: Error: no config' }, { kind: 'line', text: 'after' }]);
  });

  it('opens only with its access code; the default code is a four-digit setting', () => {
    const console = new LogConsole();
    expect(console.accessCode).toMatch(/^\d{4}$/);
    // Holds only while the test environment sets no other four-digit VITE_LOG_CONSOLE_CODE, since
    // the constructor prefers a valid configured code.
    expect(console.accessCode).toBe(DEFAULT_LOG_CONSOLE_CODE);
    expect(console.checkAccessCode(DEFAULT_LOG_CONSOLE_CODE)).toBe(true);
    expect(console.checkAccessCode('0000')).toBe(false);
  });

  it('attaches once', () => {
    const console = new LogConsole('1234');
    let mounts = 0;
    console.setViewMounter(() => mounts++);
    console.attach();
    console.attach();
    expect(console.attached).toBe(true);
    expect(mounts).toBe(1);
  });
});
