/*
 * Registers the routes for a user's profile, avatar, account cancellation, agreement texts and
 * image uploads. Registration first prepares what the agreement route reads: its table, the
 * illustration on disk and the seeded texts. Both upload routes follow one order: identify the
 * user, read the whole multipart body, check the images by their bytes, and only then write files.
 * The avatar route touches the user's row last, so a refusal at an earlier step leaves the old
 * avatar in place. Refusals are thrown as BizError, and successes are wrapped by ok.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { RouteModule, ServerContext } from '../app.ts';
import { inTransaction, seedOnce } from '../db.ts';
import { BizError, ok, requestLang, requireUser } from '../envelope.ts';
import { readMultipart, storeFiles, type UploadedFile } from '../validate.ts';
import { userRecord } from './account.ts';

/**
 * Counted in Unicode code points, not in UTF-16 units; see the check in the profile update.
 */
const NICKNAME_MAX = 20;

/** The image kinds accepted for avatars and post images, told by their first bytes. */
function imageKind(buf: Buffer): { ext: string; type: string } | null {
  // Neither the file name nor the type declared by the client is consulted, so a text file named
  // x.png is still rejected.
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', type: 'image/png' };
  }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { ext: 'jpg', type: 'image/jpeg' };
  // Latin-1 turns each byte into exactly one character, so arbitrary bytes can be compared as text
  // without being merged or replaced.
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return { ext: 'gif', type: 'image/gif' };
  // Bytes 4 to 7 hold the RIFF chunk size, which varies by file, so the comparison skips them.
  // RIFF alone is not enough because other formats, such as WAV, start with it too.
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: 'webp', type: 'image/webp' };
  }
  return null;
}

/** Checks every uploaded image before any is stored; a request with one non-image stores none. */
function checkImages(files: UploadedFile[]): { ext: string; data: Buffer }[] {
  // The throw leaves map before any result is returned, so with eight images and one text file the
  // caller never reaches storeImages. The extension comes from the detected kind, which keeps the
  // client's file name out of the stored one.
  return files.map((f) => {
    const kind = imageKind(f.data);
    if (!kind) throw new BizError(500, '只能上传图片文件（png、jpg、gif、webp）');
    return { ext: kind.ext, data: f.data };
  });
}

/** Stores checked images under the uploads folder and answers their absolute URLs. */
function storeImages(ctx: ServerContext, folder: string, images: { ext: string; data: Buffer }[]): string[] {
  // The same folder name goes into the disk path and into the URL, so the two must stay in step
  // for the returned address to find the file.
  return storeFiles(join(ctx.uploadsDir, folder), images).map((name) => ctx.publicUrl(`${folder}/${name}`));
}

const SEAL_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="160" viewBox="0 0 320 160">
<rect width="320" height="160" rx="16" fill="#1a1a1f"/>
<circle cx="80" cy="80" r="44" fill="none" stroke="#4a80f0" stroke-width="6"/>
<path d="M62 80l12 12 24-26" fill="none" stroke="#4a80f0" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>
<rect x="150" y="56" width="130" height="12" rx="6" fill="#e3e3e3"/>
<rect x="150" y="80" width="100" height="10" rx="5" fill="#9ea2cb"/>
<rect x="150" y="100" width="115" height="10" rx="5" fill="#9ea2cb"/>
</svg>
`;

/**
 * The branches narrow step by step: after the first, 'user' can only mean English; after the
 * second, only 'privacy' is left, in Chinese and then in English. Reordering them would return the
 * wrong text. The imageUrl is inserted without escaping, so it must be fit for a double-quoted
 * attribute.
 */
function agreementHtml(key: 'user' | 'privacy', lang: 'cn' | 'en', imageUrl: string): { title: string; content: string } {
  if (key === 'user' && lang === 'cn') {
    return {
      title: '用户协议',
      content: `<h2>Lumora睡眠 用户协议</h2>
<p>欢迎使用 Lumora睡眠。本协议是你与我们之间关于使用本应用各项服务的约定。</p>
<h3>一、服务内容</h3>
<p>本应用提供助眠声音播放、睡眠记录与报告、呼吸练习、睡眠指南和社区交流等服务。</p>
<h3>二、账号</h3>
<p>你可以使用手机号和短信验证码登录。请妥善保管你的手机和验证码，不要转借他人。</p>
<p><img src="${imageUrl}" alt="协议示意图"></p>
<h3>三、用户行为规范</h3>
<ul><li>不得发布违法、侵权或骚扰他人的内容；</li><li>不得干扰本应用的正常运行。</li></ul>
<h3>四、协议变更</h3>
<p>我们可能适时修订本协议，修订后的协议将在应用内公布。</p>`,
    };
  }
  if (key === 'user') {
    return {
      title: 'User Agreement',
      content: `<h2>Lumora Sleep User Agreement</h2>
<p>Welcome to Lumora Sleep. This agreement sets out the terms on which you use the services of this app.</p>
<h3>1. Services</h3>
<p>The app offers sleep sounds, sleep recording and reports, breathing exercises, sleep guides and a community.</p>
<h3>2. Your account</h3>
<p>You sign in with your phone number and an SMS code. Keep your phone and your codes to yourself.</p>
<p><img src="${imageUrl}" alt="Agreement illustration"></p>
<h3>3. Conduct</h3>
<ul><li>Do not post unlawful or infringing content, or harass others;</li><li>Do not interfere with the running of the app.</li></ul>
<h3>4. Changes</h3>
<p>We may revise this agreement from time to time; the revised text is published in the app.</p>`,
    };
  }
  if (lang === 'cn') {
    return {
      title: '隐私政策',
      content: `<h2>Lumora睡眠 隐私政策</h2>
<p>我们重视你的个人信息保护。本政策说明我们收集哪些信息、如何使用以及你享有的权利。</p>
<h3>一、我们收集的信息</h3>
<ul><li>账号信息：手机号、昵称、头像；</li><li>睡眠记录：夜间声音事件的统计摘要（录音文件只保存在你的手机上）；</li><li>设备信息与网络状态。</li></ul>
<p><img src="${imageUrl}" alt="隐私示意图"></p>
<h3>二、信息的使用</h3>
<p>这些信息仅用于提供和改进服务，例如生成睡眠报告。</p>
<h3>三、你的权利</h3>
<p>你可以随时修改个人资料，或在“个人资料”页面注销账号。</p>`,
    };
  }
  return {
    title: 'Privacy Policy',
    content: `<h2>Lumora Sleep Privacy Policy</h2>
<p>We take the protection of your personal information seriously. This policy explains what we collect, how we use it and your rights.</p>
<h3>1. What we collect</h3>
<ul><li>Account data: phone number, nickname, avatar;</li><li>Sleep records: a summary of the night's sound events (recordings stay on your phone);</li><li>Device information and network state.</li></ul>
<p><img src="${imageUrl}" alt="Privacy illustration"></p>
<h3>2. How we use it</h3>
<p>Only to provide and improve the service, for example to write your sleep reports.</p>
<h3>3. Your rights</h3>
<p>You can change your profile at any time, or delete your account on the User Profile page.</p>`,
  };
}

export const userRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  // The composite key allows one row per agreement and language, and IF NOT EXISTS lets the
  // statement run again on an existing database.
  db.exec(`
    CREATE TABLE IF NOT EXISTS agreements (
      key TEXT NOT NULL,
      env TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      PRIMARY KEY (key, env)
    );
  `);
  // The agreements' illustration is written at every start, so a fresh data folder always has it.
  mkdirSync(join(ctx.uploadsDir, 'agreement'), { recursive: true });
  // The folder has to exist before this write, hence the mkdirSync above; an illustration already
  // there is overwritten.
  writeFileSync(join(ctx.uploadsDir, 'agreement', 'illustration.svg'), SEAL_SVG);
  seedOnce(db, 'agreements', () => {
    // OR REPLACE means that seeding over an existing key and language overwrites that row instead
    // of failing on the primary key.
    const insert = db.prepare('INSERT OR REPLACE INTO agreements (key, env, title, content) VALUES (?, ?, ?, ?)');
    const imageUrl = ctx.fileUrl('agreement/illustration.svg');
    // Two keys times two languages give four rows.
    for (const key of ['user', 'privacy'] as const) {
      for (const env of ['cn', 'en'] as const) {
        const a = agreementHtml(key, env, imageUrl);
        insert.run(key, env, a.title, a.content);
      }
    }
  });

  app.get('/system/user/profile', async (req) => ok(userRecord(requireUser(db, req))));

  app.put('/system/user/profile', async (req) => {
    const user = requireUser(db, req);
    // A request without a body is treated as an empty object, so it ends in the nickname message
    // below and not in a TypeError.
    const body = (req.body ?? {}) as Record<string, unknown>;
    const nickName = body.nickName;
    // Trimming serves only this test for blank names; the name is stored as sent, including any
    // spaces around it.
    if (typeof nickName !== 'string' || nickName.trim() === '') throw new BizError(500, '昵称不能为空');
    // Spreading the string splits it by code point, so 20 emoji of two UTF-16 units each count as
    // 20 and pass, although their length is 40.
    if ([...nickName].length > NICKNAME_MAX) throw new BizError(500, `昵称长度不能超过${NICKNAME_MAX}个字符`);
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(nickName, user.id);
    return ok(null, '修改成功');
  });

  app.post('/system/user/profile/avatar', async (req) => {
    const user = requireUser(db, req);
    const { files } = await readMultipart(req, { msg: '请选择头像图片' });
    // Other file fields are ignored, so a body that holds files but no avatarfile gets the same
    // message as one with nothing chosen.
    const avatar = files.find((f) => f.fieldname === 'avatarfile');
    if (!avatar) throw new BizError(400, '请选择头像图片');
    // A list of one goes in, so the first URL is the avatar's. A throw here, whether from the
    // check or from storing, skips the update below.
    const [url] = storeImages(ctx, 'avatars', checkImages([avatar]));
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(url, user.id);
    return ok({ imgUrl: url }, '头像更新成功');
  });

  app.post('/applets/cancelAccount', async (req) => {
    const user = requireUser(db, req);
    // Both updates belong together: if just the first took effect, a deleted account would keep
    // working tokens. The user row is flagged, not removed.
    inTransaction(db, () => {
      db.prepare('UPDATE users SET deleted = 1 WHERE id = ?').run(user.id);
      db.prepare('UPDATE tokens SET revoked = 1 WHERE user_id = ?').run(user.id);
    });
    return ok(null, '账号已注销');
  });

  app.get('/applets/agree', async (req) => {
    const q = req.query as Record<string, unknown>;
    // A missing key becomes an empty string, finds no row and is answered like an unknown key.
    const key = String(q.key ?? '');
    // An explicit cn or en in the query wins; any other value, or none, falls back to the language
    // of the request.
    const env = q.env === 'cn' || q.env === 'en' ? q.env : requestLang(req);
    const row = db.prepare('SELECT key, title, content FROM agreements WHERE key = ? AND env = ?').get(key, env) as
      | { key: string; title: string; content: string }
      | undefined;
    // An unknown agreement is a success with an empty object, not an error, so callers have to
    // check for a missing title or content.
    if (!row) return ok({});
    // Stored texts name this server's files by path; the answer names them under the public origin,
    // so they also load in a page of another origin (the packaged app).
    const filesRoot = ctx.publicUrl(''); // the public URL of the files folder, ending in "/"
    // For example, src="/stage-api/files/agreement/illustration.svg" keeps its attribute name, and
    // agreement/illustration.svg is appended to filesRoot. Addresses that are already absolute do
    // not match and stay unchanged. The replacement is a function so that a $ in the URL is not
    // read as a replacement pattern.
    const content = row.content.replace(
      /(src|href)="\/stage-api\/files\/([^"]*)"/g,
      (_m, attr: string, rel: string) => `${attr}="${filesRoot}${rel}"`,
    );
    // The rewritten content must come after the spread, or the stored text would overwrite it.
    return ok({ ...row, content });
  });

  app.post('/common/uploads', async (req) => {
    // The user is checked before the body is read, so a request without a valid sign-in is refused
    // before its files are processed.
    requireUser(db, req);
    const { files } = await readMultipart(req, { msg: '请选择要上传的图片' });
    // Files under other field names are dropped before the check, so they can neither be stored
    // nor cause a refusal.
    const images = checkImages(files.filter((f) => f.fieldname === 'files'));
    // Without this, a body with no matching files would count as a success with an empty string of
    // URLs.
    if (images.length === 0) throw new BizError(400, '请选择要上传的图片');
    const urls = storeImages(ctx, 'uploads', images);
    // The URLs travel as one comma-separated string, which the client has to split again.
    return ok(urls.join(','), '上传成功');
  });

};
