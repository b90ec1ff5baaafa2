/*
 * Fills a new data folder with a demonstration forum: drawn SVG pictures on disk, and users,
 * posts, comments and relations in the database. The pictures are drawn from numbers, and the rows
 * name them by the same numbered paths, so both sides must agree on the numbering. The rows are
 * inserted inside seedOnce, while the pictures are written before it. Within that callback, the
 * ids returned by earlier inserts are collected in arrays, and later inserts choose from them by
 * index arithmetic or by a random generator with a fixed seed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from '../app.ts';
import { seedOnce } from '../db.ts';
import { rng } from '../seed/random.ts';


/**
 * Each row holds three colours. The night picture uses them as sky, hills and moon; the avatar
 * uses them as dot, background and figure.
 */
const PALETTES = [
  ['#141a3a', '#3b3f8f', '#f3d27a'],
  ['#0f2a33', '#1f6f78', '#e8f1c9'],
  ['#2a1634', '#7a3b69', '#ffd1a9'],
  ['#101820', '#2f4858', '#9ad0ec'],
  ['#1b1f3b', '#53354a', '#f7b267'],
  ['#0b132b', '#1c2541', '#6fffe9'],
  ['#22223b', '#4a4e69', '#f2e9e4'],
  ['#081c15', '#2d6a4f', '#d8f3dc'],
];

/** A night picture: a sky gradient, stars, a moon and layered hills, all from the seed. */
export function nightPicture(seed: number, w = 600, h = 450): string {
  // Stars, moon and hills all take their numbers from this one generator in turn, so adding or
  // moving a rnd() call changes every shape drawn after it.
  const rnd = rng(seed * 7919 + 13);
  const [sky, hill, light] = PALETTES[seed % PALETTES.length];
  const stars = Array.from({ length: 28 }, () => {
    const x = (rnd() * w).toFixed(1);
    // Stars stay in the upper 55% of the picture, just above the highest point a ridge can reach
    // (56%).
    const y = (rnd() * h * 0.55).toFixed(1);
    const r = (0.6 + rnd() * 1.6).toFixed(2);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" opacity="${(0.4 + rnd() * 0.6).toFixed(2)}"/>`;
  }).join('');
  const mx = (w * (0.2 + rnd() * 0.6)).toFixed(0);
  // The moon's centre lies between 15% and 35% of the height. With its radius of 9% it ends at 44%
  // at the lowest, so no hill covers it.
  const my = (h * (0.15 + rnd() * 0.2)).toFixed(0);
  // Base heights of the ridges from back to front; their opacities are 0.45, 0.70 and 0.95, so
  // nearer hills look more solid.
  const hills = [0.62, 0.72, 0.84]
    .map((base, i) => {
      const pts: string[] = [`0,${h}`];
      // Seven points, one every sixth of the width, each moved up or down by at most 6% of the
      // height. For 600 by 450 that is a point every 100 units, shifted by up to 27. The bottom
      // corners before and after close the shape.
      for (let x = 0; x <= w; x += w / 6) pts.push(`${x.toFixed(0)},${(h * base + (rnd() - 0.5) * h * 0.12).toFixed(0)}`);
      pts.push(`${w},${h}`);
      return `<polygon points="${pts.join(' ')}" fill="${hill}" opacity="${(0.45 + i * 0.25).toFixed(2)}"/>`;
    })
    .join('');
  // Later elements cover earlier ones: the second circle, in the sky colour and slightly offset,
  // cuts the moon to a crescent, and the hills come last. mx and my are text from toFixed, so
  // Number() is needed before adding; a plain + would join strings.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="${hill}"/></linearGradient></defs>
<rect width="${w}" height="${h}" fill="url(#g)"/>${stars}
<circle cx="${mx}" cy="${my}" r="${(h * 0.09).toFixed(0)}" fill="${light}"/><circle cx="${Number(mx) + h * 0.04}" cy="${Number(my) - h * 0.02}" r="${(h * 0.08).toFixed(0)}" fill="${sky}" opacity="0.85"/>
${hills}</svg>
`;
}

/** An avatar: a coloured disc with a simple face-like glyph (no text, so no font is needed). */
export function avatarPicture(seed: number): string {
  // There are eight palettes for ten users, so users 1 and 9 share colours, as do 2 and 10. The
  // small dot tells them apart: it sits at 34 and 70 for the first pair, at 46 and 22 for the
  // second.
  const [bg, mid, light] = PALETTES[seed % PALETTES.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect width="96" height="96" fill="${mid}"/>
<circle cx="48" cy="38" r="18" fill="${light}"/>
<path d="M14 92a34 30 0 0 1 68 0z" fill="${light}" opacity="0.9"/>
<circle cx="${22 + (seed % 5) * 12}" cy="14" r="5" fill="${bg}" opacity="0.6"/>
</svg>
`;
}

/**
 * Phone number and nickname. The position decides the avatar file (entry 0 gets u1.svg) and,
 * through the index arithmetic in seedForum, which posts, comments and follows the user gets.
 */
export const SEED_USERS: ReadonlyArray<[string, string]> = [
  ['19900000001', '晚风 Evening'],
  ['19900000002', '月光 Moonlight'],
  ['19900000003', 'Nora'],
  ['19900000004', '安眠的猫'],
  ['19900000005', 'Leo Chen'],
  ['19900000006', '星河 Starry'],
  ['19900000007', 'Mia'],
  ['19900000008', '早睡早起'],
  ['19900000009', 'Sam Park'],
  ['19900000010', '白噪音爱好者'],
];

const CATEGORIES: ReadonlyArray<[string, string]> = [
  ['睡眠经验', 'Sleep Tips'],
  ['助眠声音', 'Sleep Sounds'],
  ['冥想放松', 'Relaxation'],
  ['作息打卡', 'Routines'],
  ['失眠互助', 'Insomnia Support'],
];

/**
 * Chinese name, English name, Chinese introduction, English introduction; seedForum destructures
 * them in this order.
 */
const COMMUNITIES: ReadonlyArray<[string, string, string, string]> = [
  ['早睡联盟', 'Early Sleepers', '一起在十一点前睡觉。', 'Going to bed before eleven, together.'],
  ['白噪音研究所', 'White Noise Lab', '雨声、风声、海浪声，分享你的组合。', 'Rain, wind and waves: share your mixes.'],
  ['冥想角落', 'Meditation Corner', '每天十分钟的安静。', 'Ten quiet minutes a day.'],
  ['夜班同学', 'Night Shift Crew', '倒班人的睡眠心得。', 'Sleep advice for shift workers.'],
  ['梦境记录', 'Dream Journal', '记下醒来前的梦。', 'Write down your dreams before they fade.'],
  ['新手父母', 'New Parents', '带娃也要睡好。', 'Sleeping well with a little one.'],
];

// Plain names: the topic cards and the post tags draw the "#" before them.
const TOPICS: ReadonlyArray<[string, string]> = [
  ['睡前仪式', 'Bedtime Rituals'],
  ['打鼾困扰', 'Snoring'],
  ['午睡', 'Naps'],
  ['睡眠报告', 'Sleep Reports'],
  ['呼吸练习', 'Breathing'],
  ['咖啡因', 'Caffeine'],
  ['周末补觉', 'Weekend Sleep'],
  ['卧室布置', 'Bedroom'],
];

/**
 * Cycled by post index: 18 titles for 36 posts, so each is used twice, by posts i and i + 18.
 */
const TITLES: readonly string[] = [
  '坚持早睡第30天，分享一点心得',
  'Rain sounds finally fixed my sleep',
  '有没有人试过4-7-8呼吸法？',
  'My bedtime routine in five steps',
  '夜班后怎么补觉最有效',
  'Snoring report from last night',
  '午睡二十分钟真的够吗',
  'Best white noise mix for a busy street',
  '睡前不看手机的第一周',
  'Dream journal: flying over the sea',
  '咖啡几点以后就不能喝了？',
  'A darker bedroom changed everything',
  '宝宝夜醒，家长如何睡好',
  'Weekend catch-up sleep: good or bad?',
  '冥想十分钟，入睡快了很多',
  'Tracking my sleep for a month',
  '分享我的助眠歌单',
  'What time do you go to bed?',
];

/**
 * Also cycled by post index, but with 7 entries against 18 titles, so no pairing recurs within the
 * 36 posts: post 0 joins title 0 with text 0, post 18 joins title 0 with text 4.
 */
const CONTENTS: readonly string[] = [
  '每天固定时间上床，睡前半小时关掉屏幕，房间保持凉爽。大家还有什么好方法？',
  'I tried a steady rain track at low volume and I fell asleep in twenty minutes. Anyone else?',
  '吸气四秒，屏息七秒，呼气八秒，重复四次。刚开始有点难，坚持几天就好了。',
  'Warm shower, dim lights, a page of reading, the same playlist, lights out at 23:00.',
  '下班回家先吃点清淡的，遮光窗帘拉好，戴上耳塞，睡四个小时再起来活动一下。',
  'The app counted 41 snoring events. Sleeping on my side seems to help.',
  '',
];

const COMMENTS: readonly string[] = [
  '太有用了，收藏！',
  'Thanks for sharing, trying this tonight.',
  '我也是这样，坚持下来确实有效果。',
  'Same here. Consistency is everything.',
  '请问用的是哪个声音？',
  'How long did it take before you noticed a difference?',
  '学到了 👍',
  'This is exactly what I needed.',
  '同感，周末也别睡太晚。',
  'Great tip, thank you!',
  '我试了一周，感觉入睡快了。',
  'Does it work with earplugs too?',
];

/** Where the drawn pictures live below the files folder. */
const AVATAR = (n: number) => `forum/avatars/u${n}.svg`;
const COVER = (n: number) => `forum/covers/c${n}.svg`;
/**
 * Numbers start at 1. Posts store this path without the URL prefix, and imagesOut turns it into an
 * absolute URL on reading.
 */
const PICTURE = (n: number) => `forum/pictures/p${n}.svg`;
/**
 * Limits both the files drawn and the numbers posts refer to. If it is lowered, posts already
 * seeded in an existing folder still name the higher numbers.
 */
const PICTURE_COUNT = 40;

/** Writes the drawn avatars, covers and post pictures (every start, so a fresh folder always has them). */
function drawPictures(ctx: ServerContext): void {
  const write = (rel: string, svg: string) => {
    const file = join(ctx.uploadsDir, rel);
    // join(file, '..') is the parent folder; with recursive set, an existing folder is no error.
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, svg);
  };
  SEED_USERS.forEach((_, i) => write(AVATAR(i + 1), avatarPicture(i + 1)));
  // Cover seeds are 100 to 105, apart from the 1 to 40 of the post pictures, so a cover does not
  // repeat a post picture's seed.
  COMMUNITIES.forEach((_, i) => write(COVER(i + 1), nightPicture(100 + i, 300, 300)));
  for (let i = 1; i <= PICTURE_COUNT; i++) write(PICTURE(i), nightPicture(i));
}

/** Minutes before now as the local date-time text the server keeps. */
function minutesAgo(db: ServerContext['db'], minutes: number): string {
  // SQLite computes the time so that the text has the same format and time zone as the tables'
  // create_time defaults, and the two kinds compare correctly as text.
  const row = db.prepare(`SELECT datetime('now', 'localtime', ?) AS t`).get(`-${minutes} minutes`) as { t: string };
  return row.t;
}

/**
 * The forum of a fresh data folder: ten users with avatars, five categories, six communities,
 * eight topics, 36 posts (some with pictures, two pinned), threads of comments with replies and
 * replies to replies, and some likes, favourites and follows among the seeded users.
 */
export function seedForum(ctx: ServerContext): void {
  const { db } = ctx;
  drawPictures(ctx);
  seedOnce(db, 'forum', () => {
    // View counts, comment texts, likes and favourites share this generator in that order. An
    // extra draw anywhere changes all the values after it.
    const rnd = rng(42);
    const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];
    const userIds: number[] = [];
    const addUser = db.prepare('INSERT INTO users (phone, nickname, avatar) VALUES (?, ?, ?)');
    // Avatars are kept as the files' server paths, which the account's own record serves as they are.
    SEED_USERS.forEach(([phone, name], i) => userIds.push(Number(addUser.run(phone, name, ctx.fileUrl(AVATAR(i + 1))).lastInsertRowid)));

    const addCategory = db.prepare('INSERT INTO forum_categories (name, name_en, sort) VALUES (?, ?, ?)');
    const categoryIds = CATEGORIES.map(([cn, en], i) => Number(addCategory.run(cn, en, i).lastInsertRowid));
    const addCommunity = db.prepare(
      'INSERT INTO forum_communities (name, name_en, cover_image, introduce, introduce_en) VALUES (?, ?, ?, ?, ?)',
    );
    // The cover is stored as a bare path below the files folder, unlike the avatars above, which
    // go through ctx.fileUrl.
    const communityIds = COMMUNITIES.map(([cn, en, icn, ien], i) => Number(addCommunity.run(cn, en, COVER(i + 1), icn, ien).lastInsertRowid));
    const addTopic = db.prepare('INSERT INTO forum_topics (name, name_en, introduce, introduce_en) VALUES (?, ?, ?, ?)');
    const topicIds = TOPICS.map(([cn, en]) => Number(addTopic.run(cn, en, `关于${cn}的讨论`, `Talk about ${en}`).lastInsertRowid));

    // is_draft, audit_status and review_at_ms are left to their defaults (0, '1', 0), so seeded
    // posts are published and past review at once.
    const addPost = db.prepare(
      `INSERT INTO forum_posts (user_id, title, content, images, category_id, community_id, topic_id, top, view_count, create_time, update_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const postIds: number[] = [];
    const postAuthors: number[] = [];
    for (let i = 0; i < 36; i++) {
      const author = userIds[i % userIds.length];
      // The cycle of ten matches the number of users, so an author has the same picture count in
      // each of their posts. Nine is the most that imagesIn accepts from a client.
      const imageCount = [0, 1, 2, 3, 4, 6, 9, 1, 0, 2][i % 10];
      // Each post starts three pictures further on and wraps round after the last. Post 6 has p19
      // to p27; post 26 starts at 78 % 40 + 1 and has p39, p40, then p1 to p7.
      const images = Array.from({ length: imageCount }, (_, k) => PICTURE(((i * 3 + k) % PICTURE_COUNT) + 1)).join(',');
      // Post 0 is 30 minutes old and post 35 is 3425 minutes old, so among seeded posts a higher
      // id means an older post.
      const time = minutesAgo(db, 30 + i * 97);
      // Posts 3, 7, 11 and so on get community 0, and posts 4, 9, 14 and so on get topic 0.
      // Autoincrement ids start at 1, so 0 matches no row and postOut leaves the name out. Posts 2
      // and 11 are pinned.
      const id = Number(
        addPost.run(
          author,
          TITLES[i % TITLES.length],
          CONTENTS[i % CONTENTS.length],
          images,
          categoryIds[i % categoryIds.length],
          i % 4 === 3 ? 0 : communityIds[i % communityIds.length],
          i % 5 === 4 ? 0 : topicIds[i % topicIds.length],
          i === 2 || i === 11 ? 1 : 0,
          Math.floor(rnd() * 400),
          time,
          time,
        ).lastInsertRowid,
      );
      postIds.push(id);
      // Kept parallel to postIds: the same index gives a post and its author, which the likes
      // below rely on.
      postAuthors.push(author);
    }

    const addComment = db.prepare(
      'INSERT INTO forum_comments (post_id, user_id, parent_id, root_id, content, images, top, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // A main comment passes 0 for both parent and root. A reply passes the main comment twice; a
    // reply to a reply passes that reply as parent but still the main comment as root.
    const comment = (postId: number, userId: number, parentId: number, rootId: number, minutes: number, images = '', top = 0) =>
      Number(addComment.run(postId, userId, parentId, rootId, pick(COMMENTS), images, top, minutesAgo(db, minutes)).lastInsertRowid);
    postIds.forEach((postId, i) => {
      // Post 0 gets 14 main comments, the other multiples of three get 4, posts 1, 4, 7 and so on
      // get 2, and the rest none, so empty comment lists occur too.
      const n = i === 0 ? 14 : i % 3 === 0 ? 4 : i % 3 === 1 ? 2 : 0;
      for (let c = 0; c < n; c++) {
        const author = userIds[(i + c + 1) % userIds.length];
        // The second comment of each post that has comments carries one picture, and the fourth
        // comment of post 0 is pinned.
        const mainId = comment(postId, author, 0, 0, 20 + c * 7, c === 1 ? PICTURE(((i + c) % PICTURE_COUNT) + 1) : '', i === 0 && c === 3 ? 1 : 0);
        // The first comment of the first post has a long thread, so its replies page.
        const replies = i === 0 && c === 0 ? 13 : c % 2 === 0 ? 2 : 0;
        for (let r = 0; r < replies; r++) {
          const replyId = comment(postId, userIds[(i + c + r + 2) % userIds.length], mainId, mainId, 10 + r);
          // The comment's author answers the first reply. reply_count counts direct children only,
          // so the longest thread reports 13 replies although it holds 14.
          if (r === 0) comment(postId, author, replyId, mainId, 5);
        }
      }
    });

    const like = db.prepare('INSERT OR IGNORE INTO forum_post_likes (post_id, user_id) VALUES (?, ?)');
    const collect = db.prepare('INSERT OR IGNORE INTO forum_post_collects (post_id, user_id) VALUES (?, ?)');
    postIds.forEach((postId, i) => {
      for (const u of userIds) {
        // The author test comes first, so nobody likes their own post and no random number is
        // drawn for the author. The other nine users each like with a chance of 35% and, drawn
        // separately, collect with 15%.
        if (u !== postAuthors[i] && rnd() < 0.35) like.run(postId, u);
        if (u !== postAuthors[i] && rnd() < 0.15) collect.run(postId, u);
      }
    });
    const follow = db.prepare('INSERT OR IGNORE INTO forum_user_follows (follower_id, followee_id) VALUES (?, ?)');
    userIds.forEach((u, i) => {
      // The users form a ring: user 0 follows 1 and 3, user 9 follows 0 and 2. Everyone thus has
      // two followers and nobody follows themselves.
      follow.run(u, userIds[(i + 1) % userIds.length]);
      follow.run(u, userIds[(i + 3) % userIds.length]);
    });
    const followCommunity = db.prepare('INSERT OR IGNORE INTO forum_community_follows (user_id, community_id) VALUES (?, ?)');
    const followTopic = db.prepare('INSERT OR IGNORE INTO forum_topic_follows (user_id, topic_id) VALUES (?, ?)');
    userIds.forEach((u, i) => {
      // Ten users wrap round six communities and eight topics, so each has at least one follower;
      // the first four communities and the first two topics have two.
      followCommunity.run(u, communityIds[i % communityIds.length]);
      followTopic.run(u, topicIds[i % topicIds.length]);
    });
  });
}
