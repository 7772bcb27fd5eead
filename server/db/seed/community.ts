/*
 * Fills the community tables in two stages. The reference stage writes settings, texts, prizes,
 * categories and types; the demo stage adds sign-ins, draws, jobs, market posts, dreams and
 * parties on top, and must come second because it updates one of those texts and uses their type
 * and prize numbers. Demo rows refer to each other by the ids an empty table hands out (1, 2, 3
 * and so on), so the order of each list matters. Their dates are all derived from a single seeding
 * moment.
 */
import type Database from 'better-sqlite3';
import { demoPicture } from './pictures';
import { ymd, ymdhms } from '../../common/times';
import { dayAt } from '../../clock';

// Seeded users of the account group.
const DEMO = 1;
/**
 * Both ids repeat DEMO_USER_ID and SECOND_USER_ID of the account seed instead of importing them,
 * so a change there has to be made here as well. Those users must be inserted before the demo
 * stage runs, since it also updates their rows.
 */
const LILY = 2;

// City ids: the division codes of the national list.
const GUANGZHOU = 4401;
const SHENZHEN = 4403;
/**
 * cityRows keeps a single row for each municipality, under the code of its first entry in the
 * national list, so Beijing and Shanghai need that exact code here.
 */
const BEIJING = 1101;
const SHANGHAI = 3101;

/** A moment n days before the seeding day, at the given time; never later than the seeding moment. */
function daysAgo(now: Date, n: number, hour = 10, minute = 0): Date {
  // The cap applies only when n is zero or more: seeding at 07:00 turns "today 08:45" into 06:59,
  // and several capped moments of today become equal. A negative n means a day ahead and is
  // returned uncapped, which parties relies on for its coming events.
  const d = dayAt(now, -n, hour, minute);
  return n >= 0 && d > now ? new Date(now.getTime() - 60_000) : d;
}

const PALETTE: [string, string][] = [
  ['#ffd3a5', '#fd6585'], ['#a1c4fd', '#c2e9fb'], ['#d4fc79', '#96e6a1'], ['#fbc2eb', '#a6c1ee'],
  ['#f6d365', '#fda085'], ['#84fab0', '#8fd3f4'], ['#e0c3fc', '#8ec5fc'], ['#fccb90', '#d57eeb'],
];
/**
 * The index wraps around the eight colour pairs, so pic(9) has the colours of pic(1). It must not
 * be negative, as the lookup would then find no pair to spread.
 */
const pic = (i: number, w = 40, h = 30) => demoPicture(...PALETTE[i % PALETTE.length], w, h);

/**
 * Shared by both stages: the reference text consists of this paragraph alone, and the demo stage
 * writes it again with made-up contact details after it.
 */
const CONTACT_INTRO = '<p>Plumo 致力于让您的零碎时间变为价值。</p>';

function settingsAndTexts(db: Database.Database): void {
  const setting = db.prepare('INSERT INTO community_settings (key, value) VALUES (?, ?)');
  // Values are stored as text, numbers included. The help article on scratch cards quotes the same
  // figures (one free draw a day, then 100 points), and the paid demo draw costs 100, so a new
  // value here calls for changes in those places too.
  for (const [k, v] of [
    ['draw_free_per_day', '1'], ['draw_cards_per_day', '50'], ['draw_start_time', '00:00'], ['draw_cost', '100'],
    ['dream_need_praise', '5'],
  ]) setting.run(k, v);

  const text = db.prepare('INSERT INTO site_texts (key, title, content) VALUES (?, ?, ?)');
  text.run('recommend_work', '推荐码作用', `<p>每位Plumo用户都有一个专属推荐码。</p>
<p>好友在注册时填写您的推荐码，即成为您推荐的用户，双方都可获得奖励。</p>
<p>推荐码可以通过微信朋友圈、微信好友、QQ好友和新浪微博分享给好友，好友打开邀请链接即可注册。</p>`);
  text.run('recommend_rule', '推荐码获益规则', `<p><strong>一、推荐奖励</strong></p>
<p>1、好友通过您的推荐码注册并成为付费会员后，您可获得40元现金奖励，奖励计入您的工资余额。</p>
<p>2、好友每完成一个任务并审核通过，您可额外获得该任务奖励10%的积分。</p>
<p><strong>二、注意事项</strong></p>
<p>1、同一手机号、同一设备只能被推荐一次。</p>
<p>2、以不正当手段获取推荐奖励的，平台有权取消奖励并冻结账户。</p>`);
  // The platform's own hotline and address are its operators' to add; the demo data makes some up.
  text.run('contact_us', '联系我们', CONTACT_INTRO);

  const help = db.prepare('INSERT INTO help_articles (title, content, listorder) VALUES (?, ?, ?)');
  const articles: [string, string][] = [
    ['如何赚取工资和积分？', '<p>在首页选择问卷、实习、应用、活动或兼职任务，按要求完成并通过审核后，任务奖励会自动计入您的工资余额和积分。</p>'],
    ['如何提现？', '<p>付费会员在“我”页面点击“提现”，即可将工资余额提现到已绑定的支付宝账户，一般1-3个工作日到账。</p>'],
    ['为什么任务审核没有通过？', '<p>常见原因有：答案前后矛盾、照片不清晰、未按要求到店等。请仔细阅读任务说明后重新参与其他任务。</p>'],
    ['每日签到有什么奖励？', '<p>每天签到可获得积分，连续签到天数越多，每天获得的积分越多，最高每天10积分；中断一天将重新计算。</p>'],
    ['刮刮卡抽奖怎么玩？', '<p>每位会员每天有一次免费刮刮卡机会，免费次数用完后每次抽奖消耗100积分。每天的刮刮卡数量有限，先到先得。</p>'],
    ['如何发布集市信息？', '<p>点击底部“发布”，选择“集市”，填写标题、需求详情、联系方式并选择城市和分类，可添加多张图片。</p>'],
  ];
  articles.forEach(([t, c], i) => help.run(t, c, i));
}

/**
 * Writes the history rows and also the summary columns on users that go with them, by hand, so the
 * two have to be edited together. The points and cash of these rows are not added to score or
 * amount; the balances stay as the account seed set them.
 */
function signInAndDraws(db: Database.Database, now: Date): void {
  // The demo user signed in on the last three days (after a gap), so today continues a streak of 3.
  const sign = db.prepare('INSERT INTO sign_ins (user_id, day, streak, score, created_at) VALUES (?, ?, ?, ?, ?)');
  // An earlier, broken streak: six and five days ago count 1 and 2 and earn 5 and 6 points. Day
  // four is left out, which is why the next line starts again at 1.
  [6, 5].forEach((ago, i) => sign.run(DEMO, ymd(daysAgo(now, ago)), i + 1, 5 + i, ymdhms(daysAgo(now, ago, 8, 30))));
  [3, 2, 1].forEach((ago, i) => sign.run(DEMO, ymd(daysAgo(now, ago)), i + 1, 5 + i, ymdhms(daysAgo(now, ago, 8, 30 + i))));
  sign.run(LILY, ymd(daysAgo(now, 1)), 1, 5, ymdhms(daysAgo(now, 1, 21, 5)));
  // Mirrors the last row of the loop above: i = 2 gives streak 3, yesterday at 08:32.
  db.prepare('UPDATE users SET signtotalnum = 3, signtotalTime = ? WHERE id = ?').run(ymdhms(daysAgo(now, 1, 8, 32)), DEMO);


  const draw = db.prepare('INSERT INTO lucky_draws (user_id, prize_id, day, cost, created_at) VALUES (?, ?, ?, ?, ?)');
  // User, prize id, days ago, cost. The prize ids are those fixed in seedReference, and only the
  // draw three days ago was a paid one.
  const draws: [number, number, number, number][] = [
    [DEMO, 3, 6, 0], [LILY, 2, 5, 0], [DEMO, 1, 4, 0], [DEMO, 5, 3, 100], [LILY, 4, 2, 0], [DEMO, 2, 1, 0],
  ];
  for (const [user, prizeId, ago, cost] of draws) {
    draw.run(user, prizeId, ymd(daysAgo(now, ago)), cost, ymdhms(daysAgo(now, ago, 12, 15)));
  }
  // The totals are counted from the list above: four draws for the demo user, the latest
  // yesterday, and two for the second user, the latest two days ago. Adding or removing a draw
  // means adjusting them.
  db.prepare('UPDATE users SET luckdrawnum = 4, luckdrawtime = ? WHERE id = ?').run(ymdhms(daysAgo(now, 1, 12, 15)), DEMO);
  db.prepare('UPDATE users SET luckdrawnum = 2, luckdrawtime = ? WHERE id = ?').run(ymdhms(daysAgo(now, 2, 12, 15)), LILY);
}

function jobs(db: Database.Database, now: Date): void {

  const job = db.prepare(`INSERT INTO jobs (title, position_id, area_id, address, lowpay, highpay, paytype, name, require,
      description, welfare, company, linkman, tel, created_at)
    VALUES (@title, @position, @area, @address, @low, @high, @paytype, @name, @require, @description, @welfare,
      @company, @linkman, @tel, @created)`);
  // position is the typeid that seedReference assigns to a job position, and name repeats that
  // position's label: 3 goes with 家教, 8 with 模特礼仪.
  const rows = [
    { title: '周末商场化妆品促销', position: 1, area: GUANGZHOU, address: '广州市天河区天河路208号天河城一楼', low: 150, high: 200, paytype: '天',
      name: '促销导购', require: '女生，18-28岁，形象好，普通话标准', description: '负责专柜新品试用推广，引导顾客体验产品，每天工作8小时。',
      welfare: '日结工资，提供午餐，业绩好另有提成', company: '广州美妍化妆品有限公司，专注于高端护肤品的代理与推广，在广州拥有二十余家专柜。',
      linkman: '陈小姐', tel: '13711112222' },
    { title: '初中数学家教', position: 3, area: GUANGZHOU, address: '广州市海珠区江南西路', low: 80, high: 120, paytype: '小时',
      name: '家教', require: '在校大学生或应届毕业生，数学成绩优秀，有耐心', description: '辅导初二学生数学，每周两次，每次两小时。',
      welfare: '课时费当天结算', company: '家长直聘', linkman: '王先生', tel: '020-38881234' },
    { title: '餐厅晚班服务员', position: 2, area: GUANGZHOU, address: '广州市越秀区北京路步行街', low: 3000, high: 4000, paytype: '月',
      name: '服务员', require: '18-35岁，吃苦耐劳，能上晚班', description: '负责点餐、传菜和餐厅卫生，工作时间17:00-23:00。',
      welfare: '包吃，满勤奖200元', company: '粤味轩餐饮管理有限公司', linkman: '李经理', tel: '13922223333' },
    { title: '地铁口派发传单', position: 4, area: SHENZHEN, address: '深圳市福田区会展中心地铁站', low: 100, high: 150, paytype: '天',
      name: '派单员', require: '不限男女，能准时到岗', description: '在地铁口派发楼盘宣传单，工作4小时。',
      welfare: '日结，提供饮用水', company: '深圳市鹏程广告传媒有限公司', linkman: '赵先生', tel: '13633334444' },
    { title: '电商客服（可在家办公）', position: 6, area: SHENZHEN, address: '深圳市南山区科技园', low: 4000, high: 6000, paytype: '月',
      name: '客服', require: '打字每分钟60字以上，有电商客服经验优先', description: '负责天猫店铺售前售后咨询，轮班制。',
      welfare: '五险一金，带薪年假', company: '深圳市优选电子商务有限公司', linkman: '孙小姐', tel: '0755-86001234' },
    { title: '车展礼仪模特', position: 8, area: BEIJING, address: '北京市朝阳区国家会议中心', low: 500, high: 800, paytype: '天',
      name: '模特礼仪', require: '女生身高168cm以上，有礼仪经验', description: '车展期间展台礼仪接待，共三天。',
      welfare: '活动结束后一次性结算，提供服装', company: '北京星光会展服务有限公司', linkman: '周小姐', tel: '13511115555' },
    { title: '行政文员（兼职）', position: 5, area: BEIJING, address: '北京市海淀区中关村大街', low: 2000, high: 3000, paytype: '月',
      name: '文员', require: '熟练使用办公软件，每周到岗三天', description: '负责文件整理、资料录入和会议安排。',
      welfare: '弹性工作时间，交通补贴', company: '北京智学教育科技有限公司', linkman: '吴老师', tel: '010-62345678' },
    { title: '同城快递配送员', position: 7, area: SHANGHAI, address: '上海市浦东新区张江高科', low: 6000, high: 9000, paytype: '月',
      name: '快递配送', require: '有电动车，熟悉浦东道路', description: '负责片区快递派送和揽收。',
      welfare: '多劳多得，节假日补贴', company: '上海迅达物流有限公司', linkman: '钱师傅', tel: '13800001111' },
    { title: '超市试吃推广员', position: 1, area: SHANGHAI, address: '上海市徐汇区漕溪北路', low: 180, high: 220, paytype: '天',
      name: '促销导购', require: '热情大方，周末两天可到岗', description: '在超市进行新品饮料试饮推广。',
      welfare: '日结，表现优秀可长期合作', company: '上海鲜果饮品有限公司', linkman: '郑小姐', tel: '13788889999' },
  ];
  // Each row is one day older than the one before, at an hour cycling from 9 to 13: the first is
  // dated today 09:20, the ninth eight days ago 12:20. The keys of r must match the named
  // parameters of the statement, since better-sqlite3 throws when one is missing.
  rows.forEach((r, i) => job.run({ ...r, created: ymdhms(daysAgo(now, i, 9 + (i % 5), 20)) }));

  // Job ids follow the order of rows: 2 is the maths tutoring and 4 the leaflet job. Inserting a
  // row ahead of them would silently move these applications to other jobs.
  db.prepare('INSERT INTO job_applications (user_id, job_id, created_at) VALUES (?, ?, ?)').run(DEMO, 2, ymdhms(daysAgo(now, 1, 15)));
  db.prepare('INSERT INTO job_applications (user_id, job_id, created_at) VALUES (?, ?, ?)').run(DEMO, 4, ymdhms(daysAgo(now, 3, 11)));
}

function market(db: Database.Database, now: Date): void {

  const post = db.prepare(`INSERT INTO market_posts (user_id, area_id, typeid, title, description, telephone, qq, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const picture = db.prepare('INSERT INTO market_pictures (post_id, path, pos) VALUES (?, ?, ?)');
  // User, city, category typeid, title, description, telephone, QQ, days ago. The typeid is the
  // running number from seedReference, so 5 is 二手电脑, the first category of the second group.
  const posts: [number, number, number, string, string, string, string, number][] = [
    [DEMO, GUANGZHOU, 2, '天河体育西合租主卧', '体育西路地铁站步行5分钟，三房一厅主卧带独立卫生间，家电齐全，限女生。', '13800138000', '10001001', 2],
    [LILY, GUANGZHOU, 5, '九成新联想笔记本转让', 'i5处理器，8G内存，256G固态硬盘，用了一年，无磕碰，附原装充电器。', '13900139000', '', 1],
    [DEMO, GUANGZHOU, 13, '英语口语一对一辅导', '英语专业八级，有三年教学经验，可上门或线上授课，试听一节免费。', '13800138000', '10001001', 0],
    [LILY, SHENZHEN, 1, '南山科技园一房一厅整租', '近深大地铁站，精装修，拎包入住，月租3800元，押一付三。', '13900139000', '20002002', 3],
    [LILY, SHENZHEN, 9, '招聘周末展会兼职', '会展中心周末展会，需要现场引导员10名，日薪180元。', '13900139000', '', 4],
    [DEMO, BEIJING, 6, 'iPhone 二手手机回收', '高价回收各型号苹果手机，上门验机，当面付款。', '13800138000', '', 5],
    [LILY, BEIJING, 14, '雅思写作培训小班', '6人小班，名师授课，针对大作文和小作文专项突破。', '010-62001234', '30003003', 6],
    [DEMO, SHANGHAI, 11, '求职：平面设计师', '三年平面设计经验，熟练使用PS、AI、CDR，可提供作品集。', '13800138000', '10001001', 7],
    [LILY, SHANGHAI, 8, '专业电脑维修上门服务', '系统重装、硬件升级、数据恢复，徐汇区内两小时上门。', '13900139000', '', 8],
  ];
  posts.forEach(([user, area, type, title, desc, tel, qq, ago], i) => {
    const id = post.run(user, area, type, title, desc, tel, qq, ymdhms(daysAgo(now, ago, 10 + (i % 6), 5))).lastInsertRowid;
    // Gives the posts 1, 2, 0, 1, 2, 0 ... pictures, so that posts without any picture occur as
    // well.
    const count = i % 3 === 2 ? 0 : (i % 3) + 1;
    for (let k = 0; k < count; k++) picture.run(id, pic(i + k), k);
  });

  const review = db.prepare(`INSERT INTO market_reviews (post_id, user_id, content, created_at, replycontent, replied_at, is_read)
    VALUES (?, ?, ?, ?, ?, ?, ?)`);
  // The first argument is a post id by position in the list above, and the reviewer is in each
  // case not the author of the post. An answered review has its reply, a reply time and is_read 1;
  // an unanswered one has an empty reply, NULL and 0.
  review.run(1, LILY, '请问可以养猫吗？', ymdhms(daysAgo(now, 1, 20, 10)), '可以的，只要保持卫生就行。', ymdhms(daysAgo(now, 1, 21)), 1);
  review.run(1, LILY, '周末可以看房吗？', ymdhms(daysAgo(now, 0, 9, 30)), '', null, 0);
  review.run(3, LILY, '线上课一节多少钱？', ymdhms(daysAgo(now, 0, 8, 45)), '', null, 0);
  review.run(2, DEMO, '电池续航怎么样？能便宜点吗？', ymdhms(daysAgo(now, 0, 11)), '正常使用4小时左右，可以小刀。', ymdhms(daysAgo(now, 0, 12)), 1);
  review.run(4, DEMO, '水电费怎么算？', ymdhms(daysAgo(now, 2, 19)), '', null, 0);
}

function dreams(db: Database.Database, now: Date): void {
  const dream = db.prepare('INSERT INTO dreams (user_id, title, content, praise, sharenum, applied_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)');
  const picture = db.prepare('INSERT INTO dream_pictures (dream_id, path, pos) VALUES (?, ?, ?)');
  const praise = db.prepare('INSERT INTO dream_praises (dream_id, user_id, created_at) VALUES (?, ?, ?)');
  const list: [number, string, number, number, number][] = [
    // user, content, pictures, shares, days ago
    [DEMO, '希望今年能带爸妈去一趟云南，看看洱海和玉龙雪山。', 2, 3, 6],
    [LILY, '想拥有一台属于自己的单反相机，记录生活中的每一个美好瞬间。', 1, 1, 4],
    [DEMO, '梦想开一家小小的咖啡馆，有书、有猫、有阳光。', 3, 5, 2],
    [LILY, '希望能顺利通过英语六级考试，然后去参加一次国际志愿者活动。', 0, 0, 1],
  ];
  list.forEach(([user, content, pics, shares, ago], i) => {
    // The praise count starts at 0 because it is recounted once the praise rows exist, and
    // applied_at is NULL for all four dreams. The new id links the pictures inserted next.
    const id = Number(dream.run(user, '写梦想', content, 0, shares, null, ymdhms(daysAgo(now, ago, 9 + i, 40))).lastInsertRowid);
    // Stepping by three keeps the colours of neighbouring dreams apart, as a dream here has at
    // most three pictures. The third dream takes 6, 7 and 8, the last of which wraps to pair 0.
    for (let k = 0; k < pics; k++) picture.run(id, pic(i * 3 + k), k);
  });
  // Praises are real rows; the counts follow them.
  praise.run(1, LILY, ymdhms(daysAgo(now, 5)));
  praise.run(2, DEMO, ymdhms(daysAgo(now, 3)));
  praise.run(3, LILY, ymdhms(daysAgo(now, 1)));
  praise.run(4, DEMO, ymdhms(daysAgo(now, 0, 8)));
  // Recounts every dream from its praise rows, which gives 1 for each of the four, below the
  // dream_need_praise setting of 5. It has to run after the inserts above, or the counts would
  // stay 0.
  db.exec('UPDATE dreams SET praise = (SELECT COUNT(*) FROM dream_praises p WHERE p.dream_id = dreams.id)');

  const ad = db.prepare('INSERT INTO dream_ads (thumb, link, listorder) VALUES (?, ?, ?)');
  ad.run(demoPicture('#ff9a9e', '#fecfef', 70, 36), '', 1);
  ad.run(demoPicture('#a18cd1', '#fbc2eb', 70, 36), 'https://example.com/dreams', 2);
  ad.run(demoPicture('#fad0c4', '#ffd1ff', 70, 36), '', 3);
}

function parties(db: Database.Database, now: Date): void {

  const party = db.prepare(`INSERT INTO parties (user_id, typeid, title, province, city, area, partie_address, description,
      end_date, start_ms, end_ms, require_num, status, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const picture = db.prepare('INSERT INTO party_pictures (party_id, path, pos) VALUES (?, ?, ?)');
  const member = db.prepare('INSERT INTO party_members (party_id, user_id, created_at) VALUES (?, ?, ?)');
  // The party's hours in China time: 8 hours ahead of UTC.
  const at = (day: string, hour: number) => Date.parse(`${day}T00:00:00Z`) + (hour - 8) * 3600_000;
  // Province, city and district are division codes held as text here, unlike the numeric city ids
  // used for jobs and market posts. The type is a typeid from party_types. The sixth party lies
  // two days back, so an ended one exists too, and the seventh has status 0, its text saying that
  // it awaits approval.
  const list: [number, number, string, string, string, string, string, string, number, number, number, number, number][] = [
    // user, type, title, province, city, area, address, description, in days, from, to, wanted, status
    [LILY, 1, '白云山周末徒步', '44', '4401', '440111', '白云山南门集合', '一起爬白云山，全程约8公里，适合初学者，沿途欣赏羊城美景，下山后可自由聚餐。请穿运动鞋，自带饮用水。', 7, 8, 12, 20, 1],
    [DEMO, 3, '《活着》读书分享会', '44', '4401', '440106', '天河区体育西路方所书店二楼', '分享余华《活着》的读后感，每人准备5分钟发言，现场提供茶点。', 10, 14, 17, 15, 1],
    [LILY, 4, '狼人杀桌游之夜', '44', '4403', '440305', '南山区海岸城桌游吧', '新手老手都欢迎，现场有主持人讲解规则。', 4, 19, 22, 12, 1],
    [DEMO, 2, '簋街小龙虾聚餐', '11', '1101', '110101', '东城区簋街胡大饭馆', 'AA制，一起吃小龙虾聊聊天，认识新朋友。', 5, 18, 21, 8, 1],
    [LILY, 6, '外滩夜景摄影采风', '31', '3101', '310101', '黄浦区外滩观景平台', '带上相机或手机，一起拍外滩夜景，有摄影老师现场指导。', 12, 18, 21, 30, 1],
    [DEMO, 5, '亲子手工DIY', '44', '4401', '440104', '越秀区儿童公园', '家长带孩子一起做手工，材料由组织者提供。', -2, 9, 11, 10, 1],
    [LILY, 2, '早茶探店', '44', '4401', '440103', '荔湾区上下九步行街', '待审核的聚会申请。', 9, 9, 11, 6, 0],
  ];
  list.forEach(([user, typeid, title, prov, city, area, address, desc, inDays, from, to, wanted, status], i) => {
    // The sign is flipped because daysAgo counts backwards: 7 becomes -7, a week ahead, and -2
    // becomes 2, the day before yesterday.
    const day = ymd(daysAgo(now, -inDays));
    // The day serves as end_date and as the base of both times, so a party starts and ends on one
    // day. For the first, 8 to 12 o'clock in China is 00:00 to 04:00 UTC. Creation dates run from
    // eight days ago for the first party to two for the seventh.
    const id = party.run(user, typeid, title, prov, city, area, address, desc, day, at(day, from), at(day, to), wanted, status,
      ymdhms(daysAgo(now, 8 - i, 16))).lastInsertRowid;
    for (let k = 0; k < 1 + (i % 3); k++) picture.run(id, pic(i + k + 2), k);
  });
  // Party ids follow the list above. The seventh party, still at status 0, is given no members.
  member.run(1, DEMO, ymdhms(daysAgo(now, 2)));
  member.run(1, LILY, ymdhms(daysAgo(now, 3)));
  member.run(2, LILY, ymdhms(daysAgo(now, 1)));
  member.run(3, LILY, ymdhms(daysAgo(now, 1)));
  member.run(4, DEMO, ymdhms(daysAgo(now, 1)));
  member.run(5, LILY, ymdhms(daysAgo(now, 2)));
  member.run(6, DEMO, ymdhms(daysAgo(now, 6)));
  member.run(6, LILY, ymdhms(daysAgo(now, 6)));
}


/** What the service needs in production as well: settings, texts, prizes, categories and types. */
export function seedReference(db: Database.Database): void {
  // Everything in this stage is a plain INSERT without conflict handling, so it expects empty
  // tables; a repeated run would fail or leave duplicates. openDb seeds only while the users table
  // is empty.
  settingsAndTexts(db);
  const prize = db.prepare('INSERT INTO prizes (id, title, chance, score, amount, is_win) VALUES (?, ?, ?, ?, ?, ?)');
  // The chances add up to 100 (50 + 25 + 12 + 6 + 5 + 2); keep that total when changing one. A
  // prize pays points or cash through its own column, while the power bank has 0 in both and still
  // counts as a win. The ids are explicit because the demo draws name them.
  prize.run(1, '谢谢参与', 50, 0, 0, 0);
  prize.run(2, '10积分', 25, 10, 0, 1);
  prize.run(3, '50积分', 12, 50, 0, 1);
  prize.run(4, '200积分', 6, 200, 0, 1);
  prize.run(5, '1元现金', 5, 0, 1, 1);
  prize.run(6, '小米移动电源', 2, 0, 0, 1);

  const gift = db.prepare('INSERT INTO gifts (thumb, title, description, listorder) VALUES (?, ?, ?, ?)');
  // The gifts repeat titles of winning prizes as plain text, with no id linking the two, so
  // renaming a prize leaves its gift unchanged.
  gift.run(pic(4), '小米移动电源', '10000毫安大容量，双USB输出，轻薄便携，出行必备。中奖后请联系工作人员兑现。', 1);
  gift.run(pic(5), '1元现金', '现金奖励直接计入工资余额，可随时提现到支付宝。', 2);
  gift.run(pic(6), '200积分', '积分可用于刮刮卡抽奖，积分越多机会越多。', 3);
  gift.run(pic(7), '10积分', '小小心意，天天好运。', 4);

  const position = db.prepare('INSERT INTO job_positions (typeid, name, listorder) VALUES (?, ?, ?)');
  // The typeid is the place in this array plus one, and the demo jobs use these numbers; new names
  // belong at the end.
  ['促销导购', '服务员', '家教', '派单员', '文员', '客服', '快递配送', '模特礼仪'].forEach((n, i) => position.run(i + 1, n, i));

  const salary = db.prepare('INSERT INTO salary_ranges (lowpay, highpay) VALUES (?, ?)');
  for (const [l, h] of [[0, 100], [100, 200], [200, 500], [1000, 3000], [3000, 5000], [5000, 8000]]) salary.run(l, h);

  const category = db.prepare('INSERT INTO market_categories (typeid, grp, name, listorder) VALUES (?, ?, ?, ?)');
  const groups: [string, string[]][] = [
    ['houserent', ['整租', '合租', '短租', '商铺写字楼']],
    ['computernetwork', ['二手电脑', '手机数码', '网站建设', '电脑维修']],
    ['jobhunter', ['全职招聘', '兼职招聘', '求职简历']],
    ['education', ['家教', '培训班', '语言学习', '考试辅导']],
  ];
  let typeid = 1;
  // typeid runs on across the groups while listorder restarts at 0 in each: 电脑维修 gets 8 and 3,
  // then 全职招聘 gets 9 and 0. A name added to an early group would shift the typeid of all later
  // ones, which the demo posts refer to.
  for (const [grp, names] of groups) names.forEach((n, i) => category.run(typeid++, grp, n, i));

  const type = db.prepare('INSERT INTO party_types (typeid, name, listorder) VALUES (?, ?, ?)');
  // Numbered like the job positions, from 1 in array order; the demo parties rely on it, for
  // example 4 for 桌游派对.
  ['户外运动', '美食聚餐', '读书分享', '桌游派对', '亲子活动', '摄影采风'].forEach((n, i) => type.run(i + 1, n, i));
}

/** Demo data of the community tables (after their reference data), dated relative to the seeding day. */
export function seed(db: Database.Database, now: Date = new Date()): void {
  // Works only after seedReference has inserted the contact_us row: without it the UPDATE matches
  // nothing and raises no error.
  db.prepare("UPDATE site_texts SET content = ? WHERE key = 'contact_us'").run(`${CONTACT_INTRO}
<p>客服热线：400-800-1234（工作日 9:00-18:00）</p>
<p>客服QQ：800012345</p>
<p>商务合作：bd@plumo.example.com</p>
<p>公司地址：广州市天河区珠江新城华夏路8号</p>`);
  // The five steps read nothing from one another, but all get the same moment, so their days agree
  // even when seeding runs across midnight.
  signInAndDraws(db, now);
  jobs(db, now);
  market(db, now);
  dreams(db, now);
  parties(db, now);
}
