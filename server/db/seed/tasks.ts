/**
 * Demo data of the task tables: tasks of the four categories in several
 * cities and nationwide, with question sets, offers, promotions, platform
 * messages, and the demo user's tasks in every state. Dates count from the
 * seeding day so that the demo stays current.
 */
import type Database from 'better-sqlite3';
import { ymd, ymdhms } from '../../common/times';
import { dayAt } from '../../clock';

/**
 * Short alias for the connection type; the `Database` import is type-only, so this module opens no
 * connection itself and works on the handle its caller passes to `seed`.
 */
type Db = Database.Database;

/**
 * Area ids by city name. The null of 全国 carries meaning further down: `addTask` writes no
 * `task_areas` row for it, and a nationwide monitoring project gets a NULL `area_id`.
 */
const CITY = { 广州: 4401, 北京: 1101, 上海: 3101, 深圳: 4403, 全国: null } as const;
/**
 * Derived from the keys of `CITY`, so adding a city there makes the compiler demand an entry in
 * `CENTRE` as well.
 */
type CityName = keyof typeof CITY;
/**
 * City centres as [longitude, latitude], in that order. `addTask` and the offers add a small
 * offset to them, so the points of one city don't fall on top of each other. 全国 has no centre,
 * which leaves the coordinates of a nationwide task NULL.
 */
const CENTRE: Record<CityName, [number, number] | null> = {
  广州: [113.264, 23.129], 北京: [116.407, 39.904], 上海: [121.474, 31.230], 深圳: [114.058, 22.543], 全国: null,
};


/** A small picture as a data address: a coloured tile with a word on it. */
export function tile(word: string, colour: string, w = 200, h = 150): string {
  // The font size follows the height: the default 150 gives 30, and the 240 high sample pictures
  // get 48. The viewBox matches width and height, so the tile keeps its proportions when a page
  // scales it.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
    + `<rect width="100%" height="100%" fill="${colour}"/><text x="50%" y="55%" font-size="${Math.round(h / 5)}" `
    + `fill="#fff" text-anchor="middle" font-family="sans-serif">${word}</text></svg>`;
  // The encoding is needed because the colours contain `#`, which would otherwise start the
  // fragment of the address and cut the picture off; it also turns the Chinese words into plain
  // ASCII.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * One question of a set. Types 1 and 2 are single and multiple choice, 3 is a free text and 4 a
 * photo; the last two carry no options. The number beside an option is stored as `isanswer`, where
 * 1 marks an answer that passes the screening. `dependsOn` is the zero-based position of an
 * earlier question in the same list, not a database id.
 */
interface Q { type: 1 | 2 | 3 | 4; title: string; options?: [string, 0 | 1][]; sample?: string; dependsOn?: number }

/**
 * What varies between the demo tasks; `addTask` fills in the rest. The two day fields count in
 * opposite directions: `createdDaysAgo` goes back from the seeding day and `endInDays` goes
 * forward, so -3 there means a task that ended three days ago.
 */
interface TaskSeed {
  /**
   * 139 is an experience, 140 a questionnaire, 144 a monitoring task and 147 a recruitment. The
   * number also picks the colour of the default picture and the `place_kind`.
   */
  catid: 139 | 140 | 144 | 147; title: string; subtitle: string; explain?: string; introduce?: string;
  /**
   * `balance` is the number of places left out of `quota`. It must not exceed `quota`, since the
   * number of participants is the difference of the two.
   */
  city: CityName; price: number; score: number; quota: number; balance: number;
  createdDaysAgo: number; endInDays: number; finish?: number; checkdays?: number; difficulty?: number;
  outurl?: string; isposition?: number; monitoring?: number; recommend?: 0 | 1; address?: string;
  /**
   * Shift from the city centre in degrees, longitude first. It has no effect on a nationwide task,
   * which has no centre.
   */
  offset?: [number, number]; thumb?: string;
  /**
   * `start` and `end` are days relative to the seeding day, negative for the past: -3 and 4
   * describe a trial that is running now.
   */
  trial?: { start: number; end: number; address: string; outurl?: string; explain: string };
  /**
   * `screening` is stored as step 1 and `main` as step 2. Either may be left out, and then no
   * questions are written for that step.
   */
  screening?: Q[]; main?: Q[];
}

/**
 * The argument is the task's subtitle, which `addTask` passes in, so the description repeats it
 * above the fixed notice on honest answers. The text is HTML.
 */
const DESCRIPTION = (what: string) =>
  `<p>${what}</p><p>请根据自己的真实情况作答，平台会对答案进行抽查，虚假作答将不予结算。</p>`;
const REQUIREMENT = '<p>1. 认真阅读每一道题目后再作答；</p><p>2. 同一账号只能参与一次；</p><p>3. 请在规定时间内完成。</p>';
const CONDITION = '<p>年满18周岁，持有智能手机，近三个月内未参与同类调查。</p>';

/**
 * Shared by many tasks. That works because `addQuestions` only reads it and inserts fresh rows for
 * each task, so the same question has a different id in every task that uses it. The first and the
 * last age group fail.
 */
const AGE_SCREEN: Q = {
  type: 1, title: '您的年龄段是？',
  options: [['18岁以下', 0], ['18-25岁', 1], ['26-35岁', 1], ['36-45岁', 1], ['46岁以上', 0]],
};
/**
 * A multiple-choice question where just the last option, "none of the above", passes; the three
 * industries before it screen the person out.
 */
const INDUSTRY_SCREEN: Q = {
  type: 2, title: '您或您的家人是否在以下行业工作？（可多选）',
  options: [['市场调研', 0], ['广告公关', 0], ['新闻媒体', 0], ['以上都没有', 1]],
};

/**
 * Inserts without looking for earlier rows, so it is meant for a database whose task tables are
 * still empty. The areas have to exist beforehand, because tasks, projects and offers refer to
 * their ids. The users may be missing: their personal records are then skipped. Passing a fixed
 * `today` makes the generated dates reproducible.
 */
export function seed(db: Db, today = new Date()): void {
  // Takes days ahead, so `day(10)` is ten days from now and `day(-2)` the day before yesterday,
  // while `at` below counts backwards. Mixing up the two puts a date on the wrong side of today.
  const day = (n: number) => ymd(dayAt(today, n));
  // Never later than the seeding itself: a task "created today at 10:00" seeded at 08:00 would stay the newest all morning.
  const at = (daysAgo: number, hour = 10) => {
    // The sign is flipped here because `dayAt` counts forward. The hour defaults to 10, so several
    // moments on the same day need explicit hours to stay in order.
    const moment = dayAt(today, -daysAgo, hour);
    // A moment still ahead becomes one minute before the seeding: at 08:00, `at(0)` gives 07:59
    // instead of 10:00. Two later hours of today would collapse into that same minute, so don't
    // rely on their order.
    return ymdhms(moment.getTime() > today.getTime() ? new Date(today.getTime() - 60_000) : moment);
  };
  // Counts from the exact seeding moment, without the rounding to a full hour that `at` does; it
  // serves for the running deadline of a half-answered questionnaire.
  const minutesFromNow = (m: number) => ymdhms(new Date(today.getTime() + m * 60_000));

  // The statements are prepared once and run many times below, which saves parsing the same SQL
  // for each row.
  const insertProject = db.prepare('INSERT INTO monitoring_projects (title, thumb, area_id, created_at) VALUES (?, ?, ?, ?)');
  const insertTask = db.prepare(`INSERT INTO tasks (catid, title, subtitle, explain, introduce, thumb, price, score, quota,
      balance, lng, lat, address, created_at, end_date, finish, checkdays, difficulty, description, taskrequirement,
      checkcondition, outurl, isposition, monitoring_id, recommend, place_kind, product_address, trial_start, trial_end,
      product_outurl, trial_explain, join_num)
    VALUES (@catid, @title, @subtitle, @explain, @introduce, @thumb, @price, @score, @quota, @balance, @lng, @lat,
      @address, @created_at, @end_date, @finish, @checkdays, @difficulty, @description, @taskrequirement, @checkcondition,
      @outurl, @isposition, @monitoring_id, @recommend, @place_kind, @product_address, @trial_start, @trial_end,
      @product_outurl, @trial_explain, @join_num)`);
  // `relationqid` holds the id of the question this one depends on, or NULL when it stands alone.
  const insertQuestion = db.prepare(
    'INSERT INTO task_questions (task_id, step, sort, type, title, samplepic, relationqid) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insertOption = db.prepare('INSERT INTO task_options (question_id, sort, value, isanswer) VALUES (?, ?, ?, ?)');
  const insertArea = db.prepare('INSERT INTO task_areas (task_id, area_id) VALUES (?, ?)');

  // Background of the default thumbnail by category. A new category number in `TaskSeed` needs an
  // entry here, or its tile would be drawn with the colour "undefined".
  const colours: Record<number, string> = { 139: '#f39c12', 140: '#3498db', 144: '#27ae60', 147: '#e74c3c' };

  // Writes one question set and returns the new ids in list order. The ids are collected while
  // inserting, since a later question may need the id of an earlier one.
  function addQuestions(taskId: number, step: 1 | 2, list: Q[]): number[] {
    const ids: number[] = [];
    list.forEach((q, i) => {
      // Turns the list position into a real question id: in `exam` the photo at position 1 has
      // `dependsOn: 0` and receives `ids[0]`. The test is against undefined because 0 is a valid
      // position. A reference to a later question finds no id yet, and better-sqlite3 refuses to
      // bind the resulting undefined.
      const relation = q.dependsOn === undefined ? null : ids[q.dependsOn];
      // `sort` starts at 1 although the list starts at 0. `lastInsertRowid` may be typed as a
      // bigint, hence the conversion to a number.
      const qid = Number(insertQuestion.run(taskId, step, i + 1, q.type, q.title, q.sample ?? '', relation).lastInsertRowid);
      ids.push(qid);
      // Text and photo questions have no `options` and add no rows here. Options are numbered from
      // 1 within their question, and that order later decides which passing option the demo
      // answers pick.
      (q.options ?? []).forEach(([value, isanswer], j) => insertOption.run(qid, j + 1, value, isanswer));
    });
    return ids;
  }

  // Inserts the task first, because its area and question rows need the new id. The id is returned
  // so that the applications at the end can refer to the task by variable rather than by a fixed
  // number.
  function addTask(t: TaskSeed): number {
    // Null for a nationwide task; the insert below then stores NULL for both coordinates.
    const centre = CENTRE[t.city];
    const off = t.offset ?? [0, 0];
    // Optional fields fall back to neutral values, such as 3 check days, difficulty 1 or a tile
    // with the first four characters of the title. For the metro survey the centre 113.264, 23.129
    // plus the offset gives 113.274, 23.149, and a quota of 100 with 12 left gives a `join_num` of
    // 88. A task without a trial gets empty strings in the trial columns.
    const id = Number(insertTask.run({
      catid: t.catid, title: t.title, subtitle: t.subtitle, explain: t.explain ?? t.subtitle, introduce: t.introduce ?? '',
      thumb: t.thumb ?? tile(t.title.slice(0, 4), colours[t.catid]), price: t.price, score: t.score, quota: t.quota,
      balance: t.balance, lng: centre ? centre[0] + off[0] : null, lat: centre ? centre[1] + off[1] : null,
      address: t.address ?? '', created_at: at(t.createdDaysAgo), end_date: day(t.endInDays), finish: t.finish ?? 0,
      checkdays: t.checkdays ?? 3, difficulty: t.difficulty ?? 1, description: DESCRIPTION(t.subtitle),
      taskrequirement: REQUIREMENT, checkcondition: CONDITION, outurl: t.outurl ?? '', isposition: t.isposition ?? 0,
      monitoring_id: t.monitoring ?? null, recommend: t.recommend ?? 0, place_kind: t.catid === 139 || t.catid === 140 ? 1 : 2,
      product_address: t.trial?.address ?? '', trial_start: t.trial ? day(t.trial.start) : '',
      trial_end: t.trial ? day(t.trial.end) : '', product_outurl: t.trial?.outurl ?? '', trial_explain: t.trial?.explain ?? '',
      join_num: t.quota - t.balance,
    }).lastInsertRowid);
    // The explicit comparison with null separates nationwide tasks, which get no area row, from
    // those tied to one city.
    const city = CITY[t.city];
    if (city !== null) insertArea.run(id, city);
    if (t.screening) addQuestions(id, 1, t.screening);
    if (t.main) addQuestions(id, 2, t.main);
    return id;
  }

  // ---- questionnaires ----
  const phoneHabits = addTask({
    catid: 140, title: '城市居民手机使用习惯调查', subtitle: '了解您每天如何使用手机，约需8分钟',
    introduce: '<p>本问卷由某移动互联网研究机构发起，用于了解城市居民的手机使用习惯。</p><p>共两部分：筛选题和正式问卷，请如实作答。</p>',
    city: '全国', price: 5, score: 20, quota: 200, balance: 143, createdDaysAgo: 2, endInDays: 20, finish: 120,
    recommend: 1, screening: [AGE_SCREEN, INDUSTRY_SCREEN],
    main: [
      { type: 1, title: '您每天使用手机的时间大约是？', options: [['1小时以内', 1], ['1-3小时', 1], ['3-5小时', 1], ['5小时以上', 1]] },
      { type: 2, title: '您最常使用的手机应用有哪些？（可多选）', options: [['微信', 1], ['短视频', 1], ['购物', 1], ['新闻资讯', 1], ['游戏', 1]] },
      { type: 1, title: '您目前使用的手机价位是？', options: [['1000元以下', 1], ['1000-3000元', 1], ['3000-5000元', 1], ['5000元以上', 1]] },
      { type: 3, title: '您对目前使用的手机有什么不满意的地方？' },
      { type: 3, title: '您希望下一部手机增加哪些功能？' },
    ],
  });
  // `endInDays: 0` makes today the last day, so the demo has a task about to close. Its second
  // screening question fails people who have not taken the metro lately.
  const metro = addTask({
    catid: 140, title: '广州地铁出行满意度调查', subtitle: '乘坐广州地铁的朋友来说说您的感受',
    introduce: '<p>请根据您最近一个月乘坐广州地铁的经历作答。</p>', city: '广州', price: 3, score: 10, quota: 100, balance: 12,
    createdDaysAgo: 6, endInDays: 0, finish: 30, recommend: 1, offset: [0.01, 0.02], address: '广州市天河区体育西路地铁站',
    screening: [AGE_SCREEN, { type: 1, title: '最近一个月您是否乘坐过广州地铁？', options: [['是', 1], ['否', 0]] }],
    main: [
      { type: 1, title: '您乘坐地铁的频率是？', options: [['每天', 1], ['每周几次', 1], ['偶尔', 1]] },
      { type: 2, title: '您觉得地铁需要改进的地方有？（可多选）', options: [['高峰拥挤', 1], ['换乘距离远', 1], ['指示不清', 1], ['空调太冷', 1]] },
      { type: 3, title: '请写下您对广州地铁的建议。' },
    ],
  });
  // With a `balance` of 0 this one is full: `join_num` equals the quota of 50. The demo user
  // appears here as somebody screened out.
  const takeaway = addTask({
    catid: 140, title: '北京外卖平台用户体验问卷', subtitle: '常点外卖的北京用户专享，名额有限',
    introduce: '<p>了解您使用外卖平台的体验。</p>', city: '北京', price: 8, score: 30, quota: 50, balance: 0,
    createdDaysAgo: 4, endInDays: 10, finish: 20, difficulty: 2, offset: [0.02, -0.01],
    screening: [AGE_SCREEN], main: [
      { type: 1, title: '您每周点外卖的次数？', options: [['1-2次', 1], ['3-5次', 1], ['5次以上', 1]] },
      { type: 3, title: '您最在意外卖的哪一点？' },
    ],
  });
  // The questions live on the partner's site given in `outurl`, so there are no question sets and
  // `addTask` writes nothing to the question tables.
  addTask({
    catid: 140, title: '上海咖啡消费偏好调查', subtitle: '在合作网站上完成问卷，完成后自动结算',
    introduce: '<p>本问卷在合作调研网站上完成。</p>', city: '上海', price: 6, score: 25, quota: 300, balance: 221,
    createdDaysAgo: 1, endInDays: 14, finish: 30, outurl: 'https://example.com/survey', recommend: 1, offset: [0.01, 0.01],
  });
  // Created 30 days ago and ended 3 days ago. The demo user's approved application of 20 days ago
  // falls inside that span; keep it so when moving the dates.
  const ev = addTask({
    catid: 140, title: '深圳新能源汽车购买意向调查', subtitle: '已结束的调查，感谢参与',
    introduce: '<p>了解深圳市民购买新能源汽车的意向。</p>', city: '深圳', price: 10, score: 40, quota: 80, balance: 5,
    createdDaysAgo: 30, endInDays: -3, finish: 40, difficulty: 2, offset: [0.02, 0.01],
    screening: [AGE_SCREEN], main: [
      { type: 1, title: '您未来一年是否有购车计划？', options: [['有', 1], ['没有', 1], ['不确定', 1]] },
      { type: 3, title: '您最看重新能源汽车的哪一点？' },
    ],
  });
  // Created on the seeding day, so its creation time is one that `at` may pull back to a minute
  // before the seeding.
  addTask({
    catid: 140, title: '大学生网购习惯问卷', subtitle: '在校大学生参与，十分钟内完成',
    introduce: '<p>了解在校大学生的网购习惯，请如实作答。</p>', city: '全国', price: 2, score: 8,
    quota: 500, balance: 388, createdDaysAgo: 0, endInDays: 7, finish: 10, recommend: 1,
    screening: [{ type: 1, title: '您目前是否为在校大学生？', options: [['是', 1], ['否', 0]] }],
    main: [
      { type: 2, title: '您常用的购物平台有？（可多选）', options: [['淘宝', 1], ['京东', 1], ['拼多多', 1], ['抖音', 1]] },
      { type: 1, title: '您每月网购的花费大约是？', options: [['200元以下', 1], ['200-500元', 1], ['500元以上', 1]] },
      { type: 3, title: '说说您最近一次网购的经历。' },
    ],
  });

  // Nationwide questionnaires with plenty of places, so that a demo (or a test run) always finds
  // some the demo user has not taken yet.
  const everyday: [string, string, Q[]][] = [
    ['家庭早餐习惯调查', '早餐吃什么、在哪吃', [
      { type: 1, title: '您通常在哪里吃早餐？', options: [['在家', 1], ['路边摊', 1], ['公司', 1], ['不吃早餐', 1]] },
      { type: 2, title: '您的早餐常有哪些？（可多选）', options: [['包子馒头', 1], ['牛奶', 1], ['粥', 1], ['面包', 1]] },
    ]],
    ['短视频使用情况调查', '每天刷多久短视频', [
      { type: 1, title: '您每天刷短视频的时间是？', options: [['半小时以内', 1], ['半小时到2小时', 1], ['2小时以上', 1]] },
      { type: 2, title: '您常看哪类短视频？（可多选）', options: [['搞笑', 1], ['美食', 1], ['知识', 1], ['新闻', 1]] },
    ]],
    ['居民垃圾分类认知调查', '说说您家的垃圾分类', [
      { type: 1, title: '您家是否进行垃圾分类？', options: [['每次都分', 1], ['有时会分', 1], ['从不分类', 1]] },
      { type: 2, title: '您觉得垃圾分类的难点有？（可多选）', options: [['分不清类别', 1], ['投放点太远', 1], ['时间不方便', 1]] },
    ]],
    ['运动健身习惯问卷', '您多久运动一次', [
      { type: 1, title: '您每周运动几次？', options: [['不运动', 1], ['1-2次', 1], ['3次以上', 1]] },
      { type: 2, title: '您常做哪些运动？（可多选）', options: [['跑步', 1], ['游泳', 1], ['球类', 1], ['健身房', 1]] },
    ]],
    ['国民阅读习惯调查', '纸质书还是电子书', [
      { type: 1, title: '您每月读几本书？', options: [['不到1本', 1], ['1-2本', 1], ['3本以上', 1]] },
      { type: 2, title: '您常用的阅读方式有？（可多选）', options: [['纸质书', 1], ['电子书', 1], ['听书', 1]] },
    ]],
    ['网约车出行体验调查', '打车的真实感受', [
      { type: 1, title: '您每月打几次网约车？', options: [['不到1次', 1], ['1-5次', 1], ['5次以上', 1]] },
      { type: 2, title: '您最在意网约车的哪些方面？（可多选）', options: [['价格', 1], ['等车时间', 1], ['车内环境', 1], ['司机服务', 1]] },
    ]],
    ['手机支付使用情况调查', '扫码付款的日常', [
      { type: 1, title: '您最常用的付款方式是？', options: [['微信支付', 1], ['支付宝', 1], ['银行卡', 1], ['现金', 1]] },
      { type: 2, title: '您在哪些场合用手机付款？（可多选）', options: [['超市', 1], ['餐馆', 1], ['公交地铁', 1], ['网购', 1]] },
    ]],
    ['睡眠质量自评调查', '您睡得好吗', [
      { type: 1, title: '您平时几点入睡？', options: [['22点前', 1], ['22-24点', 1], ['24点以后', 1]] },
      { type: 2, title: '影响您睡眠的原因有？（可多选）', options: [['玩手机', 1], ['工作压力', 1], ['噪音', 1], ['没有影响', 1]] },
    ]],
    ['宠物饲养情况调查', '家里的猫猫狗狗', [
      { type: 1, title: '您家养宠物吗？', options: [['养猫', 1], ['养狗', 1], ['其他宠物', 1], ['不养', 1]] },
      { type: 2, title: '您为宠物花钱最多的是？（可多选）', options: [['食物', 1], ['医疗', 1], ['用品', 1], ['美容', 1]] },
    ]],
    ['假期旅游偏好调查', '您喜欢怎样的旅行', [
      { type: 1, title: '您每年出游几次？', options: [['不出游', 1], ['1-2次', 1], ['3次以上', 1]] },
      { type: 2, title: '您喜欢哪些旅游方式？（可多选）', options: [['自驾', 1], ['跟团', 1], ['自由行', 1], ['周边游', 1]] },
    ]],
  ];
  // The position varies the figures: the price cycles through 3, 4 and 5, the score rises by 2,
  // and the places left fall by 37. The first entry has 900 of 1000 places left, the tenth 900 - 9
  // × 37 = 567. Two common closing questions are appended to each list, which makes four main
  // questions.
  everyday.forEach(([title, subtitle, main], i) => addTask({
    catid: 140, title, subtitle: `${subtitle}，约需5分钟`,
    introduce: `<p>感谢您参与“${title}”。</p><p>问卷分为筛选题和正式问卷两部分，请根据真实情况作答。</p>`,
    city: '全国', price: 3 + i % 3, score: 10 + i * 2, quota: 1000, balance: 900 - i * 37, createdDaysAgo: 0, endInDays: 30,
    finish: 60, screening: [AGE_SCREEN, INDUSTRY_SCREEN],
    main: [...main, { type: 3, title: '您还有什么想说的吗？' },
      { type: 1, title: '您愿意参与我们今后的调查吗？', options: [['愿意', 1], ['看情况', 1], ['不愿意', 1]] }],
  }));

  // ---- experiences ----
  const expScreen: Q[] = [
    AGE_SCREEN,
    { type: 1, title: '您是否愿意在体验结束后填写体验问卷并分享感受？', options: [['愿意', 1], ['不愿意', 0]] },
  ];
  // A function rather than a constant, because the product name is woven into the question titles;
  // the screening set above is the same for all products and can be shared.
  const expMain = (what: string): Q[] => [
    { type: 1, title: `您对${what}的整体满意度是？`, options: [['非常满意', 1], ['满意', 1], ['一般', 1], ['不满意', 1]] },
    { type: 2, title: `您认为${what}的优点有哪些？（可多选）`, options: [['外观', 1], ['效果', 1], ['价格', 1], ['包装', 1]] },
    { type: 3, title: `请详细描述您使用${what}的感受。` },
  ];
  // The trial ended 5 days ago while the task stays open for 15 more, which lets the demo user
  // have handed in a report yesterday. The application of 22 days ago lies between the creation
  // (25) and the start of the trial (20).
  const toothbrush = addTask({
    catid: 139, title: '智能电动牙刷30天免费试用', subtitle: '免费领取电动牙刷，试用后分享真实感受',
    city: '全国', price: 30, score: 100, quota: 50, balance: 18, createdDaysAgo: 25, endInDays: 15, finish: 60,
    checkdays: 5, difficulty: 2, recommend: 1,
    trial: { start: -20, end: -5, address: '顺丰包邮到家，申请通过后3个工作日内发出', explain: '<p>试用期间请每天早晚各使用一次。</p>' },
    screening: expScreen, main: expMain('这款电动牙刷'),
  });
  // The trial runs from 3 days ago to 4 days ahead, matching the demo user's application, which is
  // still in progress without a report.
  const oats = addTask({
    catid: 139, title: '有机燕麦早餐体验官', subtitle: '一周早餐免费吃，说说口感就能赚钱',
    city: '广州', price: 15, score: 50, quota: 100, balance: 40, createdDaysAgo: 5, endInDays: 20, finish: 30,
    recommend: 1, offset: [-0.02, 0.01], address: '广州市越秀区北京路100号',
    trial: { start: -3, end: 4, address: '广州市越秀区北京路100号 健康生活馆', outurl: 'https://example.com/claim',
      explain: '<p>每天早餐食用一份，记录口感和饱腹感。</p>' },
    screening: expScreen, main: expMain('有机燕麦'),
  });
  // The reverse timing of the other experiences: applications close today, but the trial begins in
  // 5 days.
  addTask({
    catid: 139, title: '无线降噪耳机新品体验', subtitle: '新品抢先体验，体验后可低价购买',
    city: '上海', price: 50, score: 200, quota: 20, balance: 9, createdDaysAgo: 1, endInDays: 0, finish: 45,
    checkdays: 7, difficulty: 3, offset: [-0.01, 0.02],
    trial: { start: 5, end: 15, address: '上海市静安区南京西路1266号 体验店', explain: '<p>体验期内请在通勤、运动等场景使用。</p>' },
    screening: expScreen, main: expMain('这款耳机'),
  });
  // A finished cycle whose dates must stay in order: created 40 days ago, applied 36, trial from
  // 35 to 15, handed in 14, reviewed 12, closed 10.
  const cream = addTask({
    catid: 139, title: '儿童护肤霜试用', subtitle: '宝妈专享，已结束', city: '北京', price: 20, score: 60, quota: 30, balance: 2,
    createdDaysAgo: 40, endInDays: -10,
    finish: 30, trial: { start: -35, end: -15, address: '北京市朝阳区建国路88号', explain: '<p>请先做皮肤测试。</p>' },
    screening: expScreen, main: expMain('儿童护肤霜'),
  });
  addTask({
    catid: 139, title: '智能手表健康监测体验', subtitle: '戴上手表记录睡眠和运动，名额已满', city: '深圳', price: 40, score: 150,
    quota: 10, balance: 0, createdDaysAgo: 3, endInDays: 12, finish: 30, offset: [0.01, -0.02],
    trial: { start: -1, end: 10, address: '深圳市南山区科技园 体验中心', explain: '<p>请全天佩戴。</p>' },
    screening: expScreen, main: expMain('智能手表'),
  });

  // ---- monitoring ----
  const project = (title: string, city: CityName, daysAgo: number) =>
    Number(insertProject.run(title, tile(title.slice(0, 4), '#16a085', 300, 200), CITY[city], at(daysAgo)).lastInsertRowid);
  // A nationwide project, so its `area_id` is NULL, while the tasks attached to it lie in
  // particular cities. The projects have to be inserted before their tasks, which store the
  // returned id as `monitoring_id`.
  const watsons = project('连锁药妆店陈列检查', '全国', 3);
  const drinks = project('便利店饮料价格监测', '全国', 6);
  const appliance = project('家电卖场促销员服务暗访', '广州', 10);
  // Example pictures shown with the photo questions, generated like the thumbnails so that no
  // image files are needed.
  const sample = (word: string) => tile(`示例：${word}`, '#7f8c8d', 320, 240);
  // The order matters: `dependsOn` points to positions 0 and 3, the questions whether the shelf
  // and the poster exist. Inserting a question in between means adjusting those numbers. The
  // options carry 1 throughout, since answers in the shop check record a finding and disqualify
  // nobody.
  const exam: Q[] = [
    { type: 1, title: '门店是否有本品牌的专属货架？', options: [['是', 1], ['否', 1]] },
    { type: 4, title: '请拍摄专属货架的全景照片', sample: sample('货架全景'), dependsOn: 0 },
    { type: 2, title: '货架上有哪些规格的产品？（可多选）', options: [['小瓶装', 1], ['中瓶装', 1], ['大瓶装', 1], ['礼盒装', 1]] },
    { type: 1, title: '门店是否有促销海报？', options: [['是', 1], ['否', 1]] },
    { type: 4, title: '请拍摄促销海报', sample: sample('促销海报'), dependsOn: 3 },
    { type: 3, title: '请记录店员对产品的介绍内容。' },
  ];
  // Here the zeros do screen out: whoever can't reach the shop today, or works for the shop or the
  // brand.
  const monitorScreen: Q[] = [
    { type: 1, title: '您是否能在今天到达指定门店？', options: [['能', 1], ['不能', 0]] },
    { type: 2, title: '您是否有以下情况？（可多选）', options: [['门店员工', 0], ['品牌方员工', 0], ['都不是', 1]] },
  ];
  // Has both its own question sets and an `outurl`, so an outside address alone doesn't mean that
  // the questions are elsewhere. The demo user is in the middle of this one.
  const shelfGz = addTask({
    catid: 144, title: '天河城店货架陈列检查', subtitle: '到店拍摄货架与海报，需要定位和录音', city: '广州',
    price: 25, score: 80, quota: 5, balance: 3, createdDaysAgo: 3, endInDays: 9, finish: 0, isposition: 1,
    monitoring: watsons, recommend: 1, offset: [0.015, 0.003], address: '广州市天河区天河路208号天河城B1层',
    outurl: 'https://example.com/store-guide', screening: monitorScreen, main: exam,
  });
  // `balance` equals `quota`, so nobody has joined yet and `join_num` is 0, although it closes
  // today.
  addTask({
    catid: 144, title: '福田中心城店货架陈列检查', subtitle: '到店拍摄货架与海报', city: '深圳', price: 28, score: 90,
    quota: 5, balance: 5, createdDaysAgo: 3, endInDays: 0, isposition: 1, monitoring: watsons, offset: [0.002, 0.01],
    address: '深圳市福田区福华一路中心城', screening: monitorScreen, main: exam,
  });
  const drinkBj = addTask({
    catid: 144, title: '朝阳区便利店饮料价格记录', subtitle: '记录三款饮料的售价并拍照', city: '北京', price: 12, score: 40,
    quota: 5, balance: 1, createdDaysAgo: 6, endInDays: 5, monitoring: drinks, offset: [0.05, 0.01],
    address: '北京市朝阳区三里屯路19号', screening: monitorScreen, main: exam,
  });
  addTask({
    catid: 144, title: '浦东便利店饮料价格记录', subtitle: '记录三款饮料的售价并拍照', city: '上海', price: 12, score: 40,
    quota: 5, balance: 0, createdDaysAgo: 6, endInDays: 5, monitoring: drinks, offset: [0.08, -0.01],
    address: '上海市浦东新区世纪大道100号', screening: monitorScreen, main: exam,
  });
  addTask({
    catid: 144, title: '北京路家电卖场服务暗访', subtitle: '以顾客身份咨询空调，记录促销员服务', city: '广州', price: 35,
    score: 120, quota: 5, balance: 2, createdDaysAgo: 10, endInDays: -1, isposition: 1, difficulty: 3,
    monitoring: appliance, offset: [-0.01, -0.005], address: '广州市越秀区北京路288号', screening: monitorScreen, main: exam,
  });

  // ---- recruitments ----
  const recruit = (t: Omit<TaskSeed, 'catid'>) => addTask({ ...t, catid: 147 });
  // `recruit` adds the category, and recruitments have no question sets. The sign-ups of both demo
  // users refer to this task.
  const flash = recruit({
    title: '周末商场快闪活动促销员招募', subtitle: '周六日两天，负责派发试用装和引导顾客', city: '广州', price: 200, score: 100,
    quota: 20, balance: 11, createdDaysAgo: 2, endInDays: 6, checkdays: 2, recommend: 1, offset: [0.012, 0.004],
    address: '广州市天河区正佳广场',
  });
  const autoshow = recruit({
    title: '国际车展礼仪志愿者招募', subtitle: '车展期间引导观众，提供午餐', city: '上海', price: 300, score: 150, quota: 30,
    balance: 8, createdDaysAgo: 4, endInDays: 0, checkdays: 3, difficulty: 2, offset: [-0.05, 0.03],
    address: '上海市青浦区国家会展中心',
  });
  recruit({
    title: '社区团购团长招募', subtitle: '在自己小区组织团购，按单提成', city: '北京', price: 1500, score: 300, quota: 50, balance: 37,
    createdDaysAgo: 1, endInDays: 30, checkdays: 5, offset: [-0.03, 0.02], address: '北京市海淀区中关村',
  });
  recruit({
    title: '新店开业地推人员', subtitle: '开业三天发传单、扫码拉新，名额已满', city: '深圳', price: 180, score: 60, quota: 10,
    balance: 0, createdDaysAgo: 2, endInDays: 3, offset: [-0.02, 0.005], address: '深圳市南山区海岸城',
  });
  // Nationwide and without an offset, so it has neither coordinates nor an area row. The demo
  // user's sign-up follows its timeline: signed up 40 days ago, reported 25, reviewed 22, closed
  // 20.
  const expo = recruit({
    title: '春季招聘会现场助理', subtitle: '已结束的活动', city: '全国', price: 150, score: 50, quota: 10, balance: 0,
    createdDaysAgo: 45, endInDays: -20,
  });

  // ---- two more experiences (after the others, so that the earlier tasks keep their ids) ----
  // Open to everybody, with places: one whose trial is already over (the questionnaire can be answered at
  // once, the whole flow in one sitting) and one whose trial is running (the countdown).
  addTask({
    catid: 139, title: '空气炸锅家庭试用', subtitle: '试用已结束的新一期，领取后直接回答体验问卷',
    city: '全国', price: 25, score: 80, quota: 40, balance: 25, createdDaysAgo: 14, endInDays: 20, finish: 30,
    checkdays: 3, difficulty: 1,
    trial: { start: -12, end: -2, address: '京东自营配送到家，下单后2天内送达', outurl: 'https://example.com/claim/airfryer',
      explain: '<p>试用期内请至少做三道菜，记录烹饪时间和口感。</p>' },
    screening: expScreen, main: expMain('这款空气炸锅'),
  });
  addTask({
    catid: 139, title: '蓝牙音箱音质体验', subtitle: '一周试听，说说低音和续航',
    city: '全国', price: 20, score: 70, quota: 40, balance: 30, createdDaysAgo: 2, endInDays: 25, finish: 30,
    checkdays: 3, difficulty: 2,
    trial: { start: -2, end: 6, address: '顺丰包邮到家，申请通过后2个工作日内发出', explain: '<p>请在不同场景试听，记录续航时间。</p>' },
    screening: expScreen, main: expMain('这款蓝牙音箱'),
  });

  // ---- one more monitoring task (after the others, so that the earlier tasks keep their ids) ----
  // In the middle of 广州, open and not started by anyone: the whole shop check in one sitting.
  addTask({
    catid: 144, title: '正佳广场店促销海报检查', subtitle: '到店拍摄货架与促销海报，需要定位和录音', city: '广州',
    price: 30, score: 90, quota: 10, balance: 8, createdDaysAgo: 1, endInDays: 14, finish: 0, isposition: 1,
    monitoring: watsons, offset: [0.0122, 0.0037], address: '广州市天河区天河路228号正佳广场1层',
    screening: monitorScreen, main: exam,
  });

  // ---- offers ----
  const insertOffer = db.prepare(`INSERT INTO preferentials (title, description, require, address, area_id, lng, lat,
    start_time, end_time, outurl, pics, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // The fields are title, description, address, city, offset from the city centre and outside
  // address, which is empty for offers without a page of their own.
  const offers: [string, string, string, CityName, [number, number], string][] = [
    ['咖啡第二杯半价', '全场咖啡第二杯半价，每天14:00-17:00', '广州市天河区体育东路30号', '广州', [0.006, 0.002], 'https://example.com/coffee'],
    ['火锅店满200减50', '工作日晚餐满200元立减50元', '广州市海珠区江南西路8号', '广州', [-0.01, -0.03], ''],
    ['健身房免费体验三天', '新会员免费体验三天，含一节私教课', '北京市朝阳区望京SOHO', '北京', [0.06, 0.09], 'https://example.com/gym'],
    ['书店会员日全场8折', '每月8日会员全场图书8折', '上海市黄浦区福州路465号', '上海', [0.01, 0.005], ''],
    ['奶茶买一送一', '新品奶茶买一送一，限量供应', '深圳市福田区华强北路', '深圳', [0.03, 0.0], 'https://example.com/tea'],
  ];
  offers.forEach(([title, description, address, city, off, outurl], i) => {
    // The assertion holds because the offers name real cities. An offer for 全国 would compile but
    // fail on the next line, where `c[0]` is read from null.
    const c = CENTRE[city]!;
    // Later entries started earlier and run longer: the first goes from yesterday to day 15, the
    // fifth from 5 days ago to day 35. Entries at even positions get a picture and the others an
    // empty list, so both layouts appear. The list is stored as JSON text.
    insertOffer.run(title, `<p>${description}</p>`, '<p>到店出示本页面即可，每人限用一次。</p>', address, CITY[city],
      c[0] + off[0], c[1] + off[1], day(-i - 1), day(15 + i * 5), outurl,
      JSON.stringify(i % 2 === 0 ? [tile(title.slice(0, 4), '#8e44ad', 400, 240)] : []), at(i + 1));
  });

  // ---- promotions ----
  const insertPromote = db.prepare(`INSERT INTO promotes (title, content, pics, url, amount, sharenum, end_date, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  // `pics` is a JSON array even for a single picture. The four promotions cover different cases:
  // this one has two pictures and runs 10 more days, the next ends today.
  insertPromote.run('转发新品发布会海报赚零花钱', '把新品发布会的海报转发到朋友圈，每转发一次可获得奖励，活动期间不限次数。',
    JSON.stringify([tile('发布会', '#d35400', 300, 200), tile('新品', '#c0392b', 300, 200)]), 'https://example.com/launch', 1.5, 128,
    day(10), at(2));
  insertPromote.run('分享春季旅游攻略', '精选十条春季旅游线路，分享给好友一起出发。', JSON.stringify([tile('旅游', '#2980b9', 300, 200)]),
    'https://example.com/travel', 0.8, 56, day(0), at(5));
  // An empty array rather than NULL, so a reader of the column can parse it as JSON in the same
  // way as the others.
  insertPromote.run('推荐好友下载Plumo', '邀请好友下载Plumo并完成注册，好友完成首个任务后双方都有奖励。', JSON.stringify([]),
    'https://example.com/invite', 2, 301, day(30), at(1));
  // Ended two days ago, so the demo also holds an expired promotion.
  insertPromote.run('转发公益活动倡议书', '一起为山区孩子募集图书，转发倡议书就是一份支持。', JSON.stringify([tile('公益', '#27ae60', 300, 200)]),
    'https://example.com/charity', 0.5, 87, day(-2), at(20));

  // ---- platform messages ----
  const insertMsg = db.prepare('INSERT INTO platform_msgs (title, description, content, created_at) VALUES (?, ?, ?, ?)');
  // The order of these inserts counts: the first two messages are later marked as read for the
  // demo user by their ids, 1 and 2 in a fresh table.
  insertMsg.run('欢迎来到Plumo', '完成新手任务即可获得积分奖励，快去任务大厅看看吧。',
    '欢迎来到Plumo！\n完成新手任务即可获得积分奖励。问卷、实习、应用、活动等多种任务等你来做，酬劳100%结算给你。', at(30));
  insertMsg.run('提现到账时间说明', '工作日提交的提现申请一般在1-3个工作日内到账。',
    '工作日提交的提现申请一般在1-3个工作日内到账，节假日顺延。请确认绑定的支付宝账号和姓名一致。', at(12));
  insertMsg.run('系统维护通知', '本周日凌晨2:00-4:00系统维护，期间暂停提现。',
    '为了给您提供更好的服务，本周日凌晨2:00-4:00进行系统维护，期间暂停提现和任务提交，给您带来不便敬请谅解。', at(3));
  // Repeats the title, price (5) and score (20) of the first questionnaire as plain text, so a
  // change there has to be made here too.
  insertMsg.run('新任务上线：城市居民手机使用习惯调查', '全国用户均可参与，每份5元。',
    '新问卷“城市居民手机使用习惯调查”已上线，全国用户均可参与，每份5元加20积分，名额有限，先到先得。', at(2));
  insertMsg.run('防骗提醒', 'Plumo不会以任何理由要求您先付款再接任务。',
    'Plumo不会以任何理由要求您先付款再接任务，也不会索要您的支付宝密码。如遇可疑情况，请及时联系客服。', at(0, 8));

  // ---- the demo users' own tasks ----
  const userExists = (id: number) => db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined;
  // Uses named parameters like the task insert; `app` below supplies a value for each of them.
  const insertApp = db.prepare(`INSERT INTO task_applications (task_id, user_id, is_finish, status, stepkey, applied_at,
      deadline_at, handed_at, reviewed_at, productcode, productexperience, positionaddress, notice)
    VALUES (@task_id, @user_id, @is_finish, @status, @stepkey, @applied_at, @deadline_at, @handed_at, @reviewed_at,
      @productcode, @productexperience, @positionaddress, @notice)`);
  const insertAnswer = db.prepare('INSERT INTO task_answers (application_id, question_id, choliceid) VALUES (?, ?, ?)');
  // `fields` is spread last, so it overrides the defaults, which describe an unfinished
  // application made yesterday. Its keys are plain strings to the compiler: a misspelled column
  // name raises no type error and leaves the default in place.
  const app = (task_id: number, user_id: number, fields: Partial<Record<string, unknown>>) => Number(insertApp.run({
    task_id, user_id, is_finish: 1, status: 0, stepkey: '', applied_at: at(1), deadline_at: null, handed_at: null,
    reviewed_at: null, productcode: '', productexperience: '', positionaddress: '', notice: 0, ...fields,
  }).lastInsertRowid);
  /** Answers every question of a set: the first passing option, or a text. */
  const answerAll = (appId: number, taskId: number, step: number, upTo = Infinity) => {
    // Reads the questions back from the database instead of the seed lists, because the answers
    // need their ids. Sorting by `sort` makes `upTo` mean the first questions as the user would
    // meet them.
    const qs = db.prepare('SELECT id, type FROM task_questions WHERE task_id = ? AND step = ? ORDER BY sort').all(taskId, step) as
      { id: number; type: number }[];
    // With the default of Infinity the slice covers the whole set; 2 leaves a questionnaire partly
    // answered.
    qs.slice(0, upTo).forEach((q) => {
      // Takes the first option with `isanswer` 1, so the screening is passed: for the age question
      // that is 18-25岁, as the group before it fails. Questions without options yield undefined.
      const first = db.prepare('SELECT id FROM task_options WHERE question_id = ? AND isanswer = 1 ORDER BY sort LIMIT 1')
        .get(q.id) as { id: number } | undefined;
      // Choice questions store the option id as text, a single one even where several may be
      // picked. Text questions get a fixed sentence, and photo questions an empty string.
      insertAnswer.run(appId, q.id, q.type === 3 ? '整体还不错，希望继续改进。' : q.type === 4 ? '' : String(first?.id ?? ''));
    });
  };

  if (userExists(1)) {
    // working: a questionnaire half answered, an experience at the trial, a monitoring task at the examination
    const a1 = app(phoneHabits, 1, { stepkey: 'questionList.html|3', applied_at: ymdhms(today), deadline_at: minutesFromNow(120) });
    // Both screening questions are answered, then the first two of the five main ones, so the user
    // can carry on in the middle.
    answerAll(a1, phoneHabits, 1);
    answerAll(a1, phoneHabits, 2, 2);
    const a2 = app(oats, 1, { stepkey: 'apply_21.html', productcode: 'OAT-2024-0815', applied_at: at(2) });
    // Just the screening is answered; the experience questions come after the trial, which is
    // still running.
    answerAll(a2, oats, 1);
    const a3 = app(shelfGz, 1, { stepkey: 'saleMonitorExam.html|1', applied_at: at(0, 9), positionaddress: '广州市天河区天河路208号' });
    answerAll(a3, shelfGz, 1);
    // handed in, awaiting review
    const a4 = app(metro, 1, { is_finish: 2, stepkey: 'questionList.html|3', applied_at: at(1, 9), handed_at: at(1, 10) });
    // Both sets are complete, as fits an application that has been handed in and waits for review.
    answerAll(a4, metro, 1);
    answerAll(a4, metro, 2);
    const a5 = app(toothbrush, 1, { is_finish: 2, stepkey: 'apply_4.html', productcode: 'TB-88231', applied_at: at(22),
      handed_at: at(1, 15), productexperience: '刷得很干净，震动有点大，续航一周左右。' });
    answerAll(a5, toothbrush, 1);
    answerAll(a5, toothbrush, 2);
    // reviewed: approved and refused (results not seen yet), screened out
    app(ev, 1, { is_finish: 2, status: 1, stepkey: 'questionList.html|2', applied_at: at(20), handed_at: at(20, 11),
      reviewed_at: at(18), notice: 1 });
    // Status 2 is a refusal and 1 an approval; `notice: 1` marks a result the user has not seen
    // yet.
    app(cream, 1, { is_finish: 2, status: 2, stepkey: 'apply_4.html', productcode: 'KID-001', applied_at: at(36),
      handed_at: at(14), reviewed_at: at(12), notice: 1 });
    // Approved as well, but `notice` keeps its default of 0, so this result counts as already
    // seen.
    app(drinkBj, 1, { is_finish: 2, status: 1, stepkey: '6', applied_at: at(5), handed_at: at(5, 16), reviewed_at: at(4) });
    // Status 3 means screened out. There is no hand-in or review time, as the application ended at
    // the screening.
    app(takeaway, 1, { is_finish: 2, status: 3, stepkey: 'questionListPrev.html|1', applied_at: at(3) });
    // recruitments: signed up, reported done, passed
    const signUp = db.prepare(`INSERT INTO recruit_applications (task_id, user_id, status, name, sex, age, mobile, wechat,
      created_at, reported_at, reviewed_at, notice) VALUES (?, 1, ?, '李小梅', 2, '29', '13800138000', 'xiaomei_gz', ?, ?, ?, ?)`);
    // The arguments after the task are status, sign-up, report and review time, and notice. Three
    // stages follow: signed up (3), reported done and awaiting review (0), passed (1). These
    // numbers differ in meaning from those of `task_applications`, where 3 is screened out.
    signUp.run(flash, 3, at(1), null, null, 0);
    signUp.run(autoshow, 0, at(3), at(1), null, 0);
    signUp.run(expo, 1, at(40), at(25), at(22), 1);
    db.prepare('INSERT INTO task_collections (user_id, task_id, created_at) VALUES (1, ?, ?), (1, ?, ?)')
      .run(oats, at(2), flash, at(1));
    // The counter on the task is stored separately from the collection rows, so it has to be
    // raised along with the two rows just inserted.
    db.prepare('UPDATE tasks SET collect_num = collect_num + 1 WHERE id IN (?, ?)').run(oats, flash);
    // Marks the first two messages as read and leaves the remaining three unread. Selecting from
    // the table creates read marks for existing messages only.
    db.prepare('INSERT INTO platform_msg_reads (user_id, msg_id, read_at) SELECT 1, id, ? FROM platform_msgs WHERE id <= 2')
      .run(at(1));
  }
  // Checked separately from the first user, so either may be absent. This user has completed the
  // same questionnaire that the first one left half answered.
  if (userExists(2)) {
    const b1 = app(phoneHabits, 2, { is_finish: 2, stepkey: 'questionList.html|5', applied_at: at(1, 8), handed_at: at(1, 9) });
    answerAll(b1, phoneHabits, 1);
    answerAll(b1, phoneHabits, 2);
    // Same recruitment as the first user's, but already reported done, which gives one task
    // sign-ups at two different stages.
    db.prepare(`INSERT INTO recruit_applications (task_id, user_id, status, name, sex, age, mobile, wechat, created_at, reported_at)
      VALUES (?, 2, 0, '林丽', 2, '24', '13900139000', 'lily_sz', ?, ?)`).run(flash, at(2), at(0, 9));
  }
}
