// The seeded sleep guides: twelve articles in Chinese and in English, each with a cover picture and
// a figure drawn here as SVG. Articles are HTML with headings, lists and images; an image's address
// is written as @@FILE:<path>@@ and becomes the server's public URL of that file when answered.

export interface GuideSection {
  /**
   * Plain text, as are all the texts below: guideHtml escapes them, so markup typed here would
   * show up literally in the article.
   */
  heading: string;
  /** A paragraph, or list items. */
  text?: string;
  /**
   * May stand together with text, in which case the paragraph comes first and the list after it.
   * With neither of them, a section is just its heading.
   */
  items?: string[];
  /**
   * Has an effect only when items are present: true gives a numbered list, while false or a
   * missing value gives bullets.
   */
  ordered?: boolean;
}

/**
 * One language's version of an article. The slug, date, colours and motif sit outside it in
 * GuideSeed, so both versions share the same two pictures and nothing drawn in those may depend on
 * the language.
 */
export interface GuideText {
  title: string;
  intro: string;
  /**
   * At least one section is needed for the article to show its figure, because guideHtml places
   * the figure right after the first one.
   */
  sections: GuideSection[];
  /** Caption under the figure. */
  figure: string;
}

export interface GuideSeed {
  /**
   * Names both picture files, so it must be unique: two guides with the same slug would share
   * paths, and since existing files are not rewritten, the second would show the first one's
   * pictures. Keep to letters, digits, hyphens, underscores and dots, because the file marker
   * pattern in resolveFiles accepts little else. Its length also sets the bar heights in the
   * figure.
   */
  slug: string;
  /**
   * Stored and returned as this very string, without parsing. It does not affect the order of the
   * list, which follows the position in GUIDES.
   */
  updateDate: string;
  /** Two colours of the cover's sky. */
  palette: [string, string];
  /**
   * Picks the drawing used in both the cover and the figure, in a different tint for each.
   */
  motif: Motif;
  cn: GuideText;
  en: GuideText;
}

/**
 * MOTIFS is a Record over this union, so adding a name here fails type checking until a drawing
 * for it exists.
 */
type Motif = 'moon' | 'bed' | 'cup' | 'phone' | 'sun' | 'clock' | 'leaf' | 'wave' | 'book' | 'thermo' | 'breath' | 'note';

/**
 * Position matters twice: the index is stored as the sort value that orders the guide list, and it
 * seeds the stars of the cover. Inserting a guide in the middle therefore shifts both for the
 * guides after it, wherever rows or files are newly written.
 */
export const GUIDES: GuideSeed[] = [
  {
    slug: 'regular-rhythm',
    updateDate: '2026-11-02',
    palette: ['#1d2a5b', '#4a3f8f'],
    motif: 'clock',
    cn: {
      title: '建立规律的作息节律',
      intro: '身体的生物钟喜欢规律。每天在相近的时间上床和起床，是改善睡眠最简单也最有效的一步。',
      sections: [
        { heading: '为什么规律很重要', text: '生物钟决定了褪黑素何时分泌、体温何时下降。作息忽早忽晚，就像每天都在倒时差。' },
        { heading: '这样开始', ordered: true, items: ['先固定起床时间，周末也尽量不超过一小时的差距。', '根据起床时间倒推 7-9 小时，定下上床时间。', '坚持两周，再根据白天的精神状态微调。'] },
        { heading: '小提示', items: ['用闹钟提醒上床，而不只是提醒起床。', '晚上补觉不如第二天早一点上床。'] },
      ],
      figure: '一周的起床时间保持在同一条线上',
    },
    en: {
      title: 'Build a Regular Sleep Rhythm',
      intro: 'Your body clock loves routine. Going to bed and getting up at about the same time every day is the simplest and most effective step towards better sleep.',
      sections: [
        { heading: 'Why regularity matters', text: 'The body clock decides when melatonin is released and when body temperature drops. A schedule that shifts every day is like living with permanent jet lag.' },
        { heading: 'How to start', ordered: true, items: ['Fix your wake-up time first, keeping weekends within an hour of it.', 'Count back 7 to 9 hours from it to set your bedtime.', 'Keep it for two weeks, then adjust by how alert you feel in the day.'] },
        { heading: 'Small tips', items: ['Set a reminder for bedtime, not only an alarm for the morning.', 'Going to bed a little earlier beats sleeping in.'] },
      ],
      figure: 'Wake-up times of a week kept on one line',
    },
  },
  {
    slug: 'bedroom',
    updateDate: '2026-10-28',
    palette: ['#14213d', '#2b4c7e'],
    motif: 'bed',
    cn: {
      title: '打造适合睡眠的卧室',
      intro: '安静、黑暗、凉爽，是好睡眠环境的三个关键词。',
      sections: [
        { heading: '光线', items: ['使用遮光窗帘或眼罩。', '关掉或遮住设备上的指示灯。', '夜间起床使用暖色小夜灯。'] },
        { heading: '声音', text: '无法避免的噪音可以用白噪音或自然声掩盖，音量以刚好听见为宜。' },
        { heading: '温度与床品', items: ['室温保持在 18-22℃ 左右。', '选择透气的床品，按季节更换被子厚度。'] },
      ],
      figure: '黑暗、安静、凉爽的卧室',
    },
    en: {
      title: 'Make Your Bedroom Sleep-Friendly',
      intro: 'Quiet, dark and cool: the three key words of a good sleeping room.',
      sections: [
        { heading: 'Light', items: ['Use blackout curtains or an eye mask.', 'Switch off or cover the standby lights of devices.', 'Use a warm, dim night light when you get up at night.'] },
        { heading: 'Sound', text: 'Noise you cannot avoid can be masked with white noise or nature sounds, played just loud enough to hear.' },
        { heading: 'Temperature and bedding', items: ['Keep the room at about 18-22 °C.', 'Choose breathable bedding and change the duvet with the seasons.'] },
      ],
      figure: 'A dark, quiet and cool bedroom',
    },
  },
  {
    slug: 'caffeine',
    updateDate: '2026-10-20',
    palette: ['#2b1d14', '#6b4226'],
    motif: 'cup',
    cn: {
      title: '咖啡因与睡眠',
      intro: '咖啡因的半衰期约为 5 小时，下午的一杯咖啡到了半夜仍有一半在体内。',
      sections: [
        { heading: '哪些饮品含咖啡因', items: ['咖啡、浓茶、奶茶', '可乐等碳酸饮料', '功能饮料和部分巧克力'] },
        { heading: '建议', ordered: true, items: ['下午两点后不再摄入咖啡因。', '想喝热饮时换成温牛奶或无咖啡因花草茶。', '注意止痛药等药物中可能含有的咖啡因。'] },
      ],
      figure: '一杯咖啡在体内的消退',
    },
    en: {
      title: 'Caffeine and Sleep',
      intro: 'Caffeine has a half-life of about five hours: half of an afternoon coffee is still in your body at midnight.',
      sections: [
        { heading: 'Where caffeine hides', items: ['Coffee, strong tea and milk tea', 'Cola and other soft drinks', 'Energy drinks and some chocolate'] },
        { heading: 'What helps', ordered: true, items: ['No caffeine after 2 pm.', 'Swap the evening hot drink for warm milk or a caffeine-free herbal tea.', 'Check painkillers and other medicines, some contain caffeine.'] },
      ],
      figure: 'How one coffee fades in the body',
    },
  },
  {
    slug: 'screens',
    updateDate: '2026-10-12',
    palette: ['#0f1b2d', '#1f4e5f'],
    motif: 'phone',
    cn: {
      title: '睡前放下手机',
      intro: '屏幕的光和源源不断的信息都会让大脑保持兴奋。',
      sections: [
        { heading: '睡前一小时', items: ['把手机放到够不着的地方充电。', '打开夜间模式并调低亮度。', '用纸质书、轻音乐或呼吸练习代替刷手机。'] },
        { heading: '如果必须使用', text: '避免工作消息和短视频，选择节奏慢、内容平和的事情。' },
      ],
      figure: '睡前一小时的放松时段',
    },
    en: {
      title: 'Put the Phone Down Before Bed',
      intro: 'Screen light and an endless stream of news both keep the brain alert.',
      sections: [
        { heading: 'The last hour', items: ['Charge the phone out of reach.', 'Turn on night mode and lower the brightness.', 'Replace scrolling with a paper book, calm music or a breathing exercise.'] },
        { heading: 'If you must use it', text: 'Avoid work messages and short videos; choose something slow and peaceful.' },
      ],
      figure: 'A screen-free hour before sleep',
    },
  },
  {
    slug: 'daylight',
    updateDate: '2026-10-05',
    palette: ['#3a2a5e', '#e08f4f'],
    motif: 'sun',
    cn: {
      title: '白天的阳光，夜晚的睡意',
      intro: '清晨的自然光是校准生物钟最强的信号。',
      sections: [
        { heading: '怎么做', ordered: true, items: ['起床后 30 分钟内到户外或窗边待 10-15 分钟。', '白天尽量多在明亮处活动。', '傍晚之后让灯光逐渐变暗、变暖。'] },
        { heading: '阴天也有用', text: '即使是阴天，户外光线也比室内灯光强很多倍。' },
      ],
      figure: '一天中光线的起伏',
    },
    en: {
      title: 'Daylight by Day, Sleepiness by Night',
      intro: 'Morning daylight is the strongest signal that sets your body clock.',
      sections: [
        { heading: 'How to do it', ordered: true, items: ['Spend 10-15 minutes outside or by a window within 30 minutes of getting up.', 'Stay in bright places during the day.', 'Let the lights grow dimmer and warmer after dusk.'] },
        { heading: 'Cloudy days count', text: 'Even on a cloudy day, outdoor light is many times brighter than indoor lighting.' },
      ],
      figure: 'Light rising and falling through the day',
    },
  },
  {
    slug: 'naps',
    updateDate: '2026-09-27',
    palette: ['#1b3a4b', '#3f7f8c'],
    motif: 'moon',
    cn: {
      title: '午睡的正确打开方式',
      intro: '短暂的午睡能恢复精力，但过长或过晚的午睡会偷走夜间的睡意。',
      sections: [
        { heading: '三个要点', items: ['时长控制在 20-30 分钟。', '不晚于下午三点。', '夜里睡不好的人尽量不午睡。'] },
        { heading: '醒来后', text: '起身活动一下、喝杯水或到亮处待一会儿，帮助尽快清醒。' },
      ],
      figure: '午睡时长与醒后精神',
    },
    en: {
      title: 'How to Nap Well',
      intro: 'A short nap restores energy, but a long or late one steals sleepiness from the night.',
      sections: [
        { heading: 'Three rules', items: ['Keep it to 20-30 minutes.', 'Not later than 3 pm.', 'If your nights are poor, try skipping naps.'] },
        { heading: 'After waking', text: 'Stand up, drink some water or step into bright light to wake up quickly.' },
      ],
      figure: 'Nap length and alertness afterwards',
    },
  },
  {
    slug: 'wind-down',
    updateDate: '2026-09-18',
    palette: ['#2d1e4a', '#7a4f9a'],
    motif: 'leaf',
    cn: {
      title: '睡前放松小仪式',
      intro: '每晚重复同样的放松步骤，大脑会把它们和“该睡觉了”联系起来。',
      sections: [
        { heading: '可以尝试', items: ['温水洗澡或泡脚。', '轻柔的拉伸。', '写下明天的待办，把心事放在纸上。', '几分钟的 4-7-8 呼吸。'] },
        { heading: '保持简单', text: '仪式不必复杂，15-30 分钟、每天相同的顺序就足够。' },
      ],
      figure: '每晚相同顺序的放松步骤',
    },
    en: {
      title: 'A Small Wind-Down Ritual',
      intro: 'Repeat the same calm steps every evening and the brain will link them with "time to sleep".',
      sections: [
        { heading: 'Things to try', items: ['A warm shower or foot bath.', 'Gentle stretching.', 'Writing down tomorrow\'s tasks to get them out of your head.', 'A few minutes of 4-7-8 breathing.'] },
        { heading: 'Keep it simple', text: 'The ritual need not be elaborate: 15 to 30 minutes in the same order every day is enough.' },
      ],
      figure: 'The same calm steps every evening',
    },
  },
  {
    slug: 'breathing',
    updateDate: '2026-09-09',
    palette: ['#0d2b3e', '#2f6690'],
    motif: 'breath',
    cn: {
      title: '用呼吸帮助入睡',
      intro: '缓慢、延长的呼气会激活副交感神经，让心率慢下来。',
      sections: [
        { heading: '4-7-8 呼吸', ordered: true, items: ['用鼻子吸气 4 秒。', '屏住呼吸 7 秒。', '用嘴缓缓呼气 8 秒。', '重复 4-8 轮。'] },
        { heading: '在应用中练习', text: '在“呼吸练习”中选择一种节奏，跟随光圈和语音引导即可。' },
      ],
      figure: '吸气、屏息、呼气的节奏',
    },
    en: {
      title: 'Breathe Your Way to Sleep',
      intro: 'Slow, long exhalations activate the parasympathetic nervous system and slow the heart down.',
      sections: [
        { heading: '4-7-8 breathing', ordered: true, items: ['Breathe in through the nose for 4 seconds.', 'Hold for 7 seconds.', 'Breathe out slowly through the mouth for 8 seconds.', 'Repeat 4 to 8 rounds.'] },
        { heading: 'Practise in the app', text: 'Choose a rhythm under "Breathing Exercises" and follow the rings and the voice.' },
      ],
      figure: 'The rhythm of inhale, hold and exhale',
    },
  },
  {
    slug: 'night-waking',
    updateDate: '2026-08-30',
    palette: ['#111827', '#374151'],
    motif: 'wave',
    cn: {
      title: '半夜醒来怎么办',
      intro: '夜里短暂醒来很正常，关键是不要让它变成焦虑。',
      sections: [
        { heading: '醒来时', items: ['不看时间，不看手机。', '保持黑暗，做几次缓慢呼吸。', '20 分钟仍睡不着，就去另一个房间做点安静的事。'] },
        { heading: '白天可以做的', text: '减少晚间饮水和饮酒，规律运动，都能减少夜醒。' },
      ],
      figure: '夜间睡眠的深浅起伏',
    },
    en: {
      title: 'Waking Up in the Night',
      intro: 'Brief waking at night is normal; the key is not to let it turn into worry.',
      sections: [
        { heading: 'When you wake', items: ['Do not check the time or the phone.', 'Stay in the dark and take a few slow breaths.', 'Still awake after 20 minutes? Do something quiet in another room.'] },
        { heading: 'During the day', text: 'Drinking less in the evening, avoiding alcohol and exercising regularly all reduce night waking.' },
      ],
      figure: 'Light and deep sleep through the night',
    },
  },
  {
    slug: 'reading',
    updateDate: '2026-08-21',
    palette: ['#2a1f3d', '#5c4b8a'],
    motif: 'book',
    cn: {
      title: '睡前阅读的小建议',
      intro: '一本平和的纸质书，是替代屏幕的好选择。',
      sections: [
        { heading: '选书', items: ['选择情节舒缓、不烧脑的内容。', '避免悬疑、恐怖和与工作相关的书。'] },
        { heading: '灯光', text: '使用暖色、柔和的阅读灯，困了就合上书。' },
      ],
      figure: '暖光下的一本书',
    },
    en: {
      title: 'Reading Before Bed',
      intro: 'A calm paper book is a good replacement for the screen.',
      sections: [
        { heading: 'Choosing a book', items: ['Pick gentle stories that do not demand hard thinking.', 'Avoid thrillers, horror and work-related books.'] },
        { heading: 'Light', text: 'Use a soft, warm reading lamp, and close the book when you feel sleepy.' },
      ],
      figure: 'A book under warm light',
    },
  },
  {
    slug: 'temperature',
    updateDate: '2026-08-12',
    palette: ['#0b2545', '#13315c'],
    motif: 'thermo',
    cn: {
      title: '体温与入睡',
      intro: '入睡前体温会自然下降，帮身体降温就是在帮自己入睡。',
      sections: [
        { heading: '方法', items: ['睡前 1-2 小时温水洗澡，之后体温下降更快。', '卧室偏凉，被子不要过厚。', '手脚冰冷时可以穿袜子。'] },
      ],
      figure: '夜间体温的下降曲线',
    },
    en: {
      title: 'Body Temperature and Falling Asleep',
      intro: 'Body temperature drops naturally before sleep; helping the body cool down helps you fall asleep.',
      sections: [
        { heading: 'How', items: ['Take a warm shower 1-2 hours before bed: the temperature falls faster afterwards.', 'Keep the bedroom cool and the duvet not too heavy.', 'Wear socks when your hands and feet are cold.'] },
      ],
      figure: 'Body temperature falling through the night',
    },
  },
  {
    slug: 'sounds',
    updateDate: '2026-08-03',
    palette: ['#1a1a2e', '#16213e'],
    motif: 'note',
    cn: {
      title: '白噪音与助眠声音',
      intro: '稳定的背景声能掩盖突然的噪音，让环境更“可预测”。',
      sections: [
        { heading: '如何选择', items: ['雨声、海浪、风声等自然声适合大多数人。', '音量低于正常说话的声音。', '设定定时关闭，避免整夜播放。'] },
        { heading: '在应用中', text: '在“白噪音”中混合几种声音，保存成自己的组合。' },
      ],
      figure: '平稳的背景声掩盖突发噪音',
    },
    en: {
      title: 'White Noise and Sleep Sounds',
      intro: 'A steady background sound masks sudden noises and makes the room more predictable.',
      sections: [
        { heading: 'Choosing sounds', items: ['Rain, waves and wind suit most people.', 'Keep the volume below normal speech.', 'Set a timer rather than playing all night.'] },
        { heading: 'In the app', text: 'Mix a few sounds under "White Noise" and save them as your own mix.' },
      ],
      figure: 'A steady sound masking sudden noise',
    },
  },
];

/**
 * Hides the global function of the same name within this module. Ampersands go first so that the
 * entities made by the later steps stay intact. Apostrophes can be left alone because the
 * attributes built here are in double quotes.
 */
const escape = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * Relative to the uploads folder and always with forward slashes, since the same string is stored
 * in the database and turned into a URL. For the slug naps it gives guides/naps-cover.svg.
 */
export const coverPath = (slug: string) => `guides/${slug}-cover.svg`;
/**
 * Used both for writing the file and inside the article's marker, so the two cannot drift apart.
 * Rows already stored keep the old path if this format changes.
 */
export const figurePath = (slug: string) => `guides/${slug}-figure.svg`;

/** The article's HTML, its images addressed as @@FILE:<path>@@. */
export function guideHtml(guide: GuideSeed, text: GuideText): string {
  // Parts are collected in reading order and joined by line breaks: the intro, then for each
  // section its heading, paragraph and list. The title is not included; it is stored in a column
  // of its own.
  const parts = [`<p>${escape(text.intro)}</p>`];
  text.sections.forEach((section, i) => {
    parts.push(`<h2>${escape(section.heading)}</h2>`);
    if (section.text) parts.push(`<p>${escape(section.text)}</p>`);
    // An empty array still passes this test and would give an empty list element, so leave items
    // out when there are none.
    if (section.items) {
      const tag = section.ordered ? 'ol' : 'ul';
      parts.push(`<${tag}>${section.items.map((item) => `<li>${escape(item)}</li>`).join('')}</${tag}>`);
    }
    // The figure closes the first section, after its paragraph or list, so it appears once per
    // article however many sections follow. The caption doubles as the image's alternative text,
    // and the fixed width and height equal the size that figureSvg draws.
    if (i === 0) {
      parts.push(
        `<figure><img src="@@FILE:${figurePath(guide.slug)}@@" alt="${escape(text.figure)}" width="600" height="300">` +
          `<figcaption>${escape(text.figure)}</figcaption></figure>`,
      );
    }
  });
  return parts.join('\n');
}

/** Replaces the file markers of stored HTML by the files' public URLs. */
export function resolveFiles(html: string, publicUrl: (rel: string) => string): string {
  return html.replace(/@@FILE:([A-Za-z0-9/_.-]+)@@/g, (_m, rel: string) => publicUrl(rel));
}

/**
 * Each drawing fits a box of about 120 by 110 units with its origin at the top left, and takes its
 * colour as an argument. Both pictures scale that box: by 1.9 the cover's motif spans roughly x
 * 420 to 648 of 690, and by 1.5 the figure's spans 50 to 230, clear of the bars that start at 300.
 * A larger drawing would run into them.
 */
const MOTIFS: Record<Motif, (c: string) => string> = {
  // A crescent from two arcs: the long way round a circle of radius 50, then back along its inner
  // edge. The end points are about 89.4 apart, more than a radius of 40 can span, so SVG enlarges
  // the second arc to a half circle of radius about 44.7.
  moon: (c) => `<path d="M60 10a50 50 0 1 0 40 80A40 40 0 0 1 60 10z" fill="${c}"/>`,
  bed: (c) => `<rect x="5" y="50" width="110" height="30" rx="6" fill="${c}"/><rect x="10" y="35" width="35" height="18" rx="8" fill="${c}" opacity="0.7"/><rect x="5" y="80" width="8" height="18" fill="${c}"/><rect x="107" y="80" width="8" height="18" fill="${c}"/>`,
  cup: (c) => `<path d="M20 30h70v40a30 30 0 0 1-30 30h-10a30 30 0 0 1-30-30z" fill="${c}"/><path d="M90 40h8a14 14 0 0 1 0 28h-8" fill="none" stroke="${c}" stroke-width="7"/><path d="M40 5q8 10 0 20M60 5q8 10 0 20" fill="none" stroke="${c}" stroke-width="4" opacity="0.7"/>`,
  phone: (c) => `<rect x="30" y="5" width="60" height="100" rx="10" fill="none" stroke="${c}" stroke-width="7"/><circle cx="60" cy="92" r="4" fill="${c}"/><path d="M20 110L100 0" stroke="${c}" stroke-width="6" opacity="0.8"/>`,
  // Eight rays 45 degrees apart run from 36 to 50 units from the centre, leaving a gap around the
  // disc of radius 26. The first goes from 96.0 55.0 to 110.0 55.0, the second from 85.5 80.5 to
  // 95.4 90.4, so they proceed clockwise, as y grows downwards.
  sun: (c) => `<circle cx="60" cy="55" r="26" fill="${c}"/>${Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    return `<path d="M${(60 + 36 * Math.cos(a)).toFixed(1)} ${(55 + 36 * Math.sin(a)).toFixed(1)}L${(60 + 50 * Math.cos(a)).toFixed(1)} ${(55 + 50 * Math.sin(a)).toFixed(1)}" stroke="${c}" stroke-width="6" stroke-linecap="round"/>`;
  }).join('')}`,
  // The long hand points straight up and the short one about 119 degrees clockwise from it, so the
  // clock reads four.
  clock: (c) => `<circle cx="60" cy="55" r="45" fill="none" stroke="${c}" stroke-width="7"/><path d="M60 55V25M60 55l22 12" stroke="${c}" stroke-width="7" stroke-linecap="round"/>`,
  // The vein is white whatever colour is passed in, and half transparent so that it blends with
  // the leaf.
  leaf: (c) => `<path d="M15 95C15 40 50 10 105 10c0 55-30 85-90 85z" fill="${c}"/><path d="M20 90L90 25" stroke="#ffffff" stroke-width="3" opacity="0.5"/>`,
  // Each t command mirrors the previous control point, so the humps alternate up and down; four of
  // them, 30 units wide, fill the box's 120.
  wave: (c) => `<path d="M0 60q15-30 30 0t30 0t30 0t30 0" fill="none" stroke="${c}" stroke-width="7"/><path d="M0 85q15-20 30 0t30 0t30 0t30 0" fill="none" stroke="${c}" stroke-width="5" opacity="0.6"/>`,
  book: (c) => `<path d="M10 20q25-10 50 5v75q-25-15-50-5z" fill="${c}"/><path d="M110 20q-25-10-50 5v75q25-15 50-5z" fill="${c}" opacity="0.75"/>`,
  thermo: (c) => `<rect x="50" y="5" width="20" height="70" rx="10" fill="none" stroke="${c}" stroke-width="6"/><circle cx="60" cy="88" r="16" fill="${c}"/><rect x="56" y="40" width="8" height="45" fill="${c}"/>`,
  // The discs overlap, so their opacities add up towards the middle: 0.25 at the rim, about 0.55
  // in the ring inside it, and solid in the centre.
  breath: (c) => `<circle cx="60" cy="55" r="48" fill="${c}" opacity="0.25"/><circle cx="60" cy="55" r="34" fill="${c}" opacity="0.4"/><circle cx="60" cy="55" r="20" fill="${c}"/>`,
  note: (c) => `<path d="M45 85V20l50-12v65" fill="none" stroke="${c}" stroke-width="7"/><circle cx="35" cy="85" r="13" fill="${c}"/><circle cx="85" cy="75" r="13" fill="${c}"/>`,
};

/**
 * The stars are pseudo-random but repeatable: the same seed and size give the same sky, so a cover
 * drawn again after its file was lost looks as before.
 */
function stars(seed: number, w: number, h: number): string {
  let s = seed;
  // A linear congruential generator: each call advances s and returns it as a fraction from 0 up
  // to but not including 1. Seed 7 moves s to 1282168116, which is about 0.597, and puts the first
  // star at x 412 on a 690 wide cover.
  const rnd = () => ((s = (s * 1103515245 + 12345) % 2147483648) / 2147483648);
  // Each star takes four draws, in the order x, y, radius, opacity; adding or swapping one changes
  // the stars that follow. The factor 0.6 keeps them in the upper part, at most y 216 of 360.
  // Radii run from 0.8 to 2.4 and opacities from 0.3 to 0.8.
  return Array.from({ length: 24 }, () => `<circle cx="${(rnd() * w).toFixed(0)}" cy="${(rnd() * h * 0.6).toFixed(0)}" r="${(0.8 + rnd() * 1.6).toFixed(1)}" fill="#ffffff" opacity="${(0.3 + rnd() * 0.5).toFixed(2)}"/>`).join('');
}

/** A 690 x 360 cover: a night sky in the guide's colours with its motif. */
export function coverSvg(guide: GuideSeed, index: number): string {
  const [a, b] = guide.palette;
  // Painted back to front: the gradient from the first palette colour at the top left to the
  // second at the bottom right, the stars, a darkened hill along the bottom edge, and the motif on
  // top. The gradient's id is the same in every cover, which works because each is a file of its
  // own.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="690" height="360" viewBox="0 0 690 360">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="690" height="360" fill="url(#g)"/>${stars(index + 7, 690, 360)}
<path d="M0 300q170-60 345-10t345-20V360H0z" fill="#000000" opacity="0.25"/>
<g transform="translate(420 60) scale(1.9)">${MOTIFS[guide.motif]('#f4f1ff')}</g>
</svg>`;
}

/** A 600 x 300 figure: the motif beside a gentle curve of bars. */
export function figureSvg(guide: GuideSeed): string {
  // Here the first palette colour fills the background and the second one the bars.
  const [a, b] = guide.palette;
  const bars = Array.from({ length: 7 }, (_, i) => {
    // Heights stay between 60 and 140. The slug's length only shifts the phase of the sine, so
    // slugs of equal length get the same bars. For naps the first bar is 60 + 80 * |sin(2.8)|,
    // about 86.8.
    const h = 60 + 80 * Math.abs(Math.sin((i + guide.slug.length) * 0.7));
    // SVG's y axis points down, so a bar starts at 250 minus its height to stand on the common
    // base at 250, just above the line drawn at 258. The seven bars step by 38 from x 300, the
    // last ending at 552, and grow more opaque from 0.55 to 0.91.
    return `<rect x="${300 + i * 38}" y="${250 - h}" width="24" height="${h.toFixed(0)}" rx="6" fill="${b}" opacity="${(0.55 + i * 0.06).toFixed(2)}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">
<rect width="600" height="300" rx="24" fill="${a}"/>
<g transform="translate(50 60) scale(1.5)">${MOTIFS[guide.motif]('#c9d4ff')}</g>${bars}
<path d="M290 258H570" stroke="#c9d4ff" stroke-width="3" opacity="0.6"/>
</svg>`;
}
