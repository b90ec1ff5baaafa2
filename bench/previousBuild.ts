// The previous build for "before" columns: a checkout of an earlier commit under /tmp (git archive,
// sharing this checkout's node_modules), built once, and its stand-in server started from its own
// code. Benches measure it in the same run as this build, interleaved, so both see the same load.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { ROOT, TEST_SMS_CODE } from '../e2e/harness.ts';

/** The commit the figures of the current step are compared with, unless --before says otherwise. */
export const DEFAULT_BEFORE = 'ae16042';

export interface Checkout {
  name: string;
  /** Folder holding its server/ and its built dist/. */
  root: string;
  dist: string;
}

/**
 * The build to compare with: `--before DIR` (a checkout with its dist/ built), else `--before REV`
 * or the default commit, unpacked and built in /tmp on first use.
 */
export function previousBuild(args: readonly string[]): Checkout {
  const i = args.indexOf('--before');
  const given = i >= 0 ? args[i + 1] : undefined;
  if (given && existsSync(join(given, 'server', 'main.ts'))) {
    const root = resolve(given);
    return { name: `before (${root})`, root, dist: join(root, 'dist') };
  }
  const rev = given ?? DEFAULT_BEFORE;
  const sha = execFileSync('git', ['rev-parse', '--short=7', `${rev}^{commit}`], { cwd: ROOT, encoding: 'utf8' }).trim();
  const root = join(tmpdir(), `bench-before-${sha}`);
  if (!existsSync(join(root, 'dist', 'index.html'))) {
    rmSync(root, { recursive: true, force: true });
    mkdirSync(root, { recursive: true });
    const archive = execFileSync('git', ['archive', '--format=tar', sha], { cwd: ROOT, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', root], { input: archive });
    symlinkSync(join(ROOT, 'node_modules'), join(root, 'node_modules'));
    console.log(`Building ${sha} in ${root} for the "before" figures...`);
    execFileSync('npm', ['run', 'build'], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DIST_DIR: join(root, 'dist') } });
  }
  return { name: `before (${sha})`, root, dist: join(root, 'dist') };
}

/** This checkout and its dist/ (DIST_DIR), built first when missing. */
export function thisBuild(): Checkout {
  const distDir = process.env.DIST_DIR ?? 'dist';
  const dist = resolve(ROOT, distDir);
  if (!existsSync(join(dist, 'index.html'))) execFileSync('npm', ['run', 'build'], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, DIST_DIR: dist } });
  return { name: 'this build', root: ROOT, dist };
}

export interface RunningServer {
  url: string;
  stop(): Promise<void>;
}

/** Starts a checkout's own stand-in server on a free loopback port, with a fresh data folder. */
export async function startCheckoutServer(checkout: Checkout): Promise<RunningServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-data-'));
  const child: ChildProcess = spawn(process.execPath, [join(checkout.root, 'server/main.ts')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: checkout.dist, SMS_CODE: TEST_SMS_CODE },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((res, rej) => {
    const timer = setTimeout(() => rej(new Error(`server did not start:\n${out}`)), 30_000);
    child.stdout!.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /open (http:\/\/[^\s]+?)\/?\s/.exec(out);
      if (m) {
        clearTimeout(timer);
        res(m[1]);
      }
    });
    child.stderr!.on('data', (b: Buffer) => (out += b.toString()));
    child.on('exit', (code) => rej(new Error(`server exited ${code}:\n${out}`)));
  });
  return {
    url,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Median and range of figures, as "median (min-max) unit". */
export function medianRange(xs: readonly number[], format: (x: number) => string, unit = ''): string {
  const sorted = [...xs].sort((a, b) => a - b);
  return `${format(sorted[Math.floor(sorted.length / 2)])} (${format(sorted[0])}-${format(sorted[sorted.length - 1])})${unit ? ` ${unit}` : ''}`;
}

export const median = (xs: readonly number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Signs `mobile` in on a running stand-in (the test SMS code) and answers its token. */
export async function signIn(serverUrl: string, mobile = '13800138000'): Promise<string> {
  const call = async (path: string, body?: unknown) => {
    const res = await fetch(`${serverUrl}/stage-api${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { env: 'en', ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const envelope = (await res.json()) as { code: number; msg: string; data: { token: string } };
    if (envelope.code !== 200) throw new Error(`${path}: ${envelope.msg}`);
    return envelope;
  };
  await call(`/applets/smsCode?mobile=${mobile}`);
  return (await call('/applets/login', { mobile, code: TEST_SMS_CODE })).data.token;
}
