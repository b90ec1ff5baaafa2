// Kept by hand: nothing generates this file; edit it like any other source file.
import type { Messages } from './messages_en';

/** Simplified Chinese texts; the type-check rejects a key that is missing here or unknown to the English table. */
export const messages_zh_CN = {
  // Tab bar titles
  tabbar_fx: '发现',
  tabbar_sb: '设备',
  tabbar_sj: '睡觉',
  tabbar_wd: '我的',
  tabbar_zm: '助眠',

  // Shared buttons, dialog titles and notices
  public_bc: '保存',
  public_ckxq: '查看详情',
  public_cxdl: '授权已过期，请重新登录',
  public_gd: '更多',
  public_qd: '确定',
  public_qx: '取消',
  public_qxdl: '请先登录',
  public_sc: '删除',
  public_sfqrsc: '是否确认删除？',
  public_ts: '提示',
  public_wfdqdtpytg: '无法读取的图片已跳过',

  // Loading and result texts of remote actions
  api_loadText3: '修改中...',
  api_loadText4: '删除中...',
  api_loadText5: '发送中...',
  api_loadText6: '登录中...',
  api_loadText8: '查询中...',
  api_loadText9: '新增中...',
  api_xzcg: '新增成功',
  api_xzsb: '新增失败',

  // List footers and empty lists
  List_mygdl: '没有更多了',
  List_notData: '暂无数据',

  // Relative times
  time_formatError: '时间格式错误',
  time_hoursAgo: '小时前',
  time_justNow: '刚刚',
  time_minutesAgo: '分钟前',
  time_unknown: '未知时间',
  time_yesterday: '昨天',

  // Permission notices
  permissions_mkfqxtip: '请允许麦克风权限，否则无法录音',

  // Login page
  login_agree1: '我已阅读并同意',
  login_agree2: '《Lumora睡眠用户协议》',
  login_agree3: '和',
  login_agree4: '《Lumora睡眠隐私政策》',
  login_agree5: '请先阅读并同意用户协议和隐私政策',
  login_dl: '登录',
  login_dlcg: '登录成功',
  login_dllmsm: '登录Lumora睡眠',
  login_dlsb: '登录失败',
  login_hcs: '后重试',
  login_hqyzm: '获取验证码',
  login_qsrsjh: '请输入手机号',
  login_qsryzm: '请输入验证码',
  login_qsrzqsjh: '请输入正确的手机号',
  login_title: '登录',
  login_yzmfssb: '验证码发送失败',
  login_yzmyfs: '验证码已发送',

  // Agreement page
  AgreementPolicy_title1: '用户协议',
  AgreementPolicy_title2: '隐私政策',

  // Language page
  LanguageSelection_qhyy: '切换语言',
  LanguageSelection_qhyycg: '切换语言成功',
  LanguageSelection_title: '语言选择',
  LanguageSelection_yxz: '已选择',

  // Third-party apps page
  ThirdPartyApplications_bd: '绑定',
  ThirdPartyApplications_jb: '解绑',
  ThirdPartyApplications_title: '第三方应用',

  // Me tab
  user_bbxx: '版本信息',
  user_dsfyy: '第三方应用',
  user_fs: '粉丝',
  user_ft: '发帖',
  user_fz: '分钟',
  user_ht: '回帖',
  user_htp: '话题',
  user_mrnc: '默认昵称',
  user_qdl: '去登录',
  user_sc: '收藏',
  user_smbg: '睡眠报告',
  user_smsc: '睡眠时长',
  user_sq: '社区',
  user_tcdl: '退出登录',
  user_xs: '小时',
  user_yh: '用户',
  user_yhxy: '用户协议',
  user_yszc: '隐私政策',
  user_yyxz: '语言选择',

  // Profile page
  userDetail_gxtxcg: '更新头像成功',
  userDetail_gxtxsb: '更新头像失败',
  userDetail_nc: '昵称',
  userDetail_qr: '确认',
  userDetail_qsrnc: '请输入昵称',
  userDetail_qx: '取消',
  userDetail_sfzxzh: '是否注销账户？',
  userDetail_title: '用户信息',
  userDetail_xgnccg: '修改昵称成功',
  userDetail_xgncsb: '修改昵称失败',
  userDetail_zx: '注销',
  userDetail_zxz: '注销中',
  userDetail_zxzh: '注销账户',
  userDetail_zxzhcg: '注销账号成功',
  userDetail_zxzhsb: '注销账号失败',

  // Home tab sections and the minutes unit
  home_fz: '分钟',
  home_gss: '故事书',
  home_hmzn: '好眠指南',
  home_hxlx: '呼吸练习',
  home_lyzm: '疗愈助眠',
  home_mxyp: '冥想音频',
  home_nbyp: '脑波音频',
  home_qtr: '白噪音',
  home_rmtj: '热门推荐',
  home_smpc: '睡眠测评',
  home_zdyqtr: '自定义白噪音',
  home_zjbf: '最近播放',

  // Player bar playlist
  AudioControl_dqbf: '当前播放',

  // Now-playing page
  AudioDetail_title: '正在播放',

  // Audio catalogue pages
  BrainwaveAudio_title: '脑波音频',
  MeditationAudio_title: '冥想音频',
  PopularRecommendations_title: '热门推荐',
  StoryBook_title: '故事书',

  // White-noise page
  WhiteNoise_index_tip1: '最少选择1个音频',
  WhiteNoise_index_title: '白噪音',
  WhiteNoise_index_wxhd: '我喜欢的',
  WhiteNoise_index_zdyqtr: '自定义白噪音',

  // Mix detail page
  WhiteNoise_detail_tip1: '请至少添加一个音频',
  WhiteNoise_detail_tip2: '请输入组合名称',
  WhiteNoise_detail_tip3: '请选择组合封面图',
  WhiteNoise_detail_title: '自定义白噪音',
  WhiteNoise_detail_tjdwxhd: '添加到我喜欢的',
  WhiteNoise_detail_ycwxhcg: '移除我喜欢成功',
  WhiteNoise_detail_ycwxhsb: '移除我喜欢失败',

  // Shared sleep texts
  Sleep_fz: '分钟',
  Sleep_hj: '环境',
  Sleep_hs: '鼾声',
  Sleep_jq: '就寝',
  Sleep_ks_cough: '咳嗽',
  Sleep_mh: '梦话',
  Sleep_qc: '起床',
  Sleep_sm: '睡眠',
  Sleep_smqk: '睡眠情况',
  Sleep_xs: '小时',

  // Sleep tab
  Sleep_index_jlmhhls: '记录梦话呼噜声',
  Sleep_index_jlsm: '记录睡眠',

  // Night record screen
  Sleep_Record_bcsm: '保持手机电量充足，建议放置距离50-80cm',
  Sleep_Record_bztss: '不再提示',
  Sleep_Record_cbccsm: '长按结束睡眠',
  Sleep_Record_ckbg: '查看报告',
  Sleep_Record_dqhj: '当前环境声分贝',
  Sleep_Record_kssm: '开始睡眠',
  Sleep_Record_qdz: '启动中...',
  Sleep_Record_qsqmkfqx: '请授权麦克风权限',
  Sleep_Record_scbgcg: '睡眠报告生成成功',
  Sleep_Record_scbgsb: '生成睡眠报告失败',
  Sleep_Record_scbgz: '生成睡眠报告中...',
  Sleep_Record_smjyjszs: '睡眠记录已结束',
  Sleep_Record_tip: '睡眠时间不足一小时，无法生成报告',
  Sleep_Record_tzz: '停止中...',
  Sleep_Record_xybz: '下一步',
  Sleep_Record_lyqdsb: '录音启动失败，请重试',
  Sleep_Record_wjcjsb: '无法创建录音文件：存储空间已满或不可用',
  Sleep_Record_wjxrsb: '录音文件无法写入（存储空间可能已满），已录制的音频会保留',
  Sleep_Record_lyzd: '录音已中断（麦克风被占用或出错），已录制的音频会保留',
  Sleep_Record_fwqdsb: '录音服务启动失败，熄屏后录音可能会中断',

  // Report list
  Sleep_Report_title: '睡眠报告',

  // Report details
  Sleep_details_bgxq: '报告详情',
  Sleep_details_lywjbcz: '录音文件不存在',
  Sleep_details_lywjjzsd: '(录音文件仅存在当前设备)',
  Sleep_details_miao: '秒',
  Sleep_details_smjcbg: '睡眠监测报告',
  Sleep_details_smsyfx: '睡眠声音分析',

  // Device tab and connection notices
  device_index_dqsbbzcly: '当前设备不支持蓝牙',
  device_index_ljz: '连接中...',
  device_index_lydjcg: '蓝牙断开成功',
  device_index_lyjscg: '蓝牙连接成功',
  device_index_lyjssb: '蓝牙连接失败',
  device_index_lytip1: '蓝牙未授权，请在系统设置中允许 App 使用蓝牙',
  device_index_noData: '暂无设备',
  device_index_smz: '扫描中...',
  device_index_title: '我的设备',
  device_index_tjsb: '添加设备',
  device_index_wjdsb: '未找到设备，请检查设备是否打开并靠近',
  device_index_wlj: '未连接',
  device_index_ylj: '已连接',

  // Device control page
  device_details_bcsz: '保存设置',
  device_details_bcszcg: '保存设置成功',
  device_details_bcszsb: '保存设置失败',
  device_details_bcszz: '保存设置中...',
  device_details_dw: '档位',
  device_details_dwxz: '档位选择',
  device_details_fen: '分',
  device_details_gzsc: '工作时长',
  device_details_hy: '活跃',
  device_details_jbsb: '解绑设备',
  device_details_jbsbcg: '解绑设备成功',
  device_details_jbsbsb: '解绑设备失败',
  device_details_jbsbz: '解绑设备中...',
  device_details_ji: '级',
  device_details_ks: '开始',
  device_details_ljsb: '连接设备',
  device_details_miao: '秒',
  device_details_ms: '模式',
  device_details_msxz: '模式选择',
  device_details_ph: '平衡',
  device_details_qs: '轻松',
  device_details_sccg: '删除成功',
  device_details_scsb: '删除收藏失败',
  device_details_scz: '删除中...',
  device_details_sj: '时间',
  device_details_sy: '剩余',
  device_details_tip1: '请输入工作时长（分钟）',
  device_details_tip2: '工作时长不能为0或空',
  device_details_tip3: '只能输入整数',
  device_details_tip4: '工作时长不能大于60分钟',
  device_details_tip5: '请先连接设备',
  device_details_tip6: '是否确认解绑设备?',
  device_details_wdpf: '我的偏好',
  device_details_wdsc: '我的收藏',
  device_details_zt: '暂停',

  // Questionnaire start page
  SleepAssessment_index_kspc: '开始测评',
  SleepAssessment_index_kspcsb: '开始评测失败',
  SleepAssessment_index_tip1: '每日限3次测评，今日测评次数已用尽',
  SleepAssessment_index_tip2: '该测评仅用于了解你的睡眠情况，不用于任何医疗或心理诊断',
  SleepAssessment_index_tip3: '10道题，用时1~2分钟',
  SleepAssessment_index_title: '睡眠评测',
  SleepAssessment_index_zjpc: '最近评测',

  // Questionnaire
  SleepAssessment_Questionnaire_fxcg: '分析成功',
  SleepAssessment_Questionnaire_fxsb: '分析失败',
  SleepAssessment_Questionnaire_loading: '报告正在生成中，请耐心等待...',
  SleepAssessment_Questionnaire_title: '睡眠问卷',
  SleepAssessment_Questionnaire_tj: '提交',

  // Questionnaire report
  SleepAssessment_Detail_bgnr: '报告内容',
  SleepAssessment_Detail_smbg: '睡眠报告',
  SleepAssessment_Detail_smqk: '睡眠情况',
  SleepAssessment_Detail_sq: '收起',
  SleepAssessment_Detail_title: '睡眠报告',
  SleepAssessment_Detail_zkgd: '展開更多',

  // Assessment records
  SleepAssessment_Record_title: '测评记录',

  // Breathing exercise list
  BreathingExercises_index_title: '呼吸练习',

  // Running breathing exercise
  BreathingExercises_detail_jslx: '结束练习',
  BreathingExercises_detail_kslx: '开始练习',
  BreathingExercises_detail_lxsc: '练习时长',
  BreathingExercises_detail_wczq: '完成周期',
  BreathingExercises_detail_zbks: '准备开始',

  // Breathing exercise result
  BreathingExercises_result_c: '次',
  BreathingExercises_result_lxwc: '练习完成',
  BreathingExercises_result_m: '秒',
  BreathingExercises_result_qrwc: '确认完成',
  BreathingExercises_result_title: '练习结果',

  // Sleep guide list
  guide_qsrssnr: '请输入搜索内容...',
  guide_sssb: '搜索失败',
  guide_title: '好眠指南',

  // Sleep guide article
  guideDetail_title: '指南详情',

  // Discover feed and shared community texts
  find_ckhl: '查看回复',
  find_fb: '发布',
  find_fbhf: '发布回复',
  find_gz: '关注',
  find_ht: '话题',
  find_mygdl: '没有更多了',
  find_plq: '评论区',
  find_qb: '全部',
  find_rm: '热门',
  find_ry: '热议',
  find_sq: '社区',
  find_ssdxf: '说说你的想法',
  find_xq: '详情',
  find_ygz: '已关注',
  find_zwpl: '暂无评论',
  find_zwtz: '暂无帖子',
  find_zx: '最新',

  // Community directory
  community_qbsq: '全部社区',
  community_title: '社区',
  community_wdsq: '我的社区',
  community_zwgzsq: '暂无关注社区',
  community_zwsq: '暂无社区',

  // Topic directory
  topic_qbht: '全部话题',
  topic_title: '话题',
  topic_wdht: '我的话题',
  topic_zwgzht: '暂无关注话题',
  topic_zwht: '暂无话题',

  // Follow management
  focusManagement_ht: '话题',
  focusManagement_sq: '社区',
  focusManagement_title: '关注管理',
  focusManagement_yh: '用户',
  focusManagement_zwgzht: '暂无关注话题',
  focusManagement_zwgzsq: '暂无关注社区',
  focusManagement_zwgzyh: '暂无关注用户',

  // Messages page
  information_hd: '互动',
  information_hf: '回复',
  information_title: '消息',
  information_tz: '通知',
  information_zwhd: '暂无互动',
  information_zwhf: '暂无回复',
  information_zwtz: '暂无通知',

  // Another user's page
  otherHome_czcg: '操作成功',
  otherHome_czz: '操作中...',
  otherHome_gzqxgzsb: '关注/取消关注用户失败',

  // Statistics tabs
  statistics_fs: '粉丝',
  statistics_ft: '发帖',
  statistics_ht: '回帖',
  statistics_sc: '收藏',
  statistics_wd: '我的',

  // Post composer
  postAdd_bccgcg: '保存草稿成功',
  postAdd_bccgsb: '保存草稿失败',
  postAdd_bccgz: '保存草稿中...',
  postAdd_bcr: '不存入',
  postAdd_bt: '标题（分享你的观点）',
  postAdd_bxg: '不修改',
  postAdd_cgx: '草稿箱',
  postAdd_cr: '存入',
  postAdd_fbcg: '发布成功',
  postAdd_fbsb: '发布帖子失败',
  postAdd_fbz: '发布中...',
  postAdd_nr: '内容（详细说明你的想法）',
  postAdd_qsrbt: '请输入标题',
  postAdd_sfcrcgx: '是否存入草稿箱？',
  postAdd_sfxgcg: '是否修改草稿？',
  postAdd_tjfl: '添加分类',
  postAdd_tjht: '添加话题',
  postAdd_tjsq: '添加社区',
  postAdd_tjtp: '添加图片',
  postAdd_xg: '修改',
  postAdd_xgcg: '修改成功',
  postAdd_xgsb: '修改帖子失败',
  postAdd_xgz: '修改中...',

  // Post details
  postDetails_czcg: '操作成功',
  postDetails_czsb: '操作失败',
  postDetails_czz: '操作中...',
  postDetails_gzqxgzsb: '关注/取消关注用户失败',
  postDetails_hfcg: '回复成功',
  postDetails_hfsb: '回复评论失败',
  postDetails_hfz: '回复中...',
  postDetails_qsrhfnr: '请输入回复内容',
  postDetails_rp: '热评',
  postDetails_zx: '最新',
  postDetails_zz: '最早',

  // Drafts page
  postDrafts_cz: '操作',
  postDrafts_qx: '全选',
  postDrafts_qxzyscdc: '请选择要删除的草稿',
  postDrafts_sccgcg: '删除草稿成功',
  postDrafts_sccgsb: '删除草稿失败',
  postDrafts_sfsc: '是否删除？',
  postDrafts_title: '草稿箱',

  // Publish result page
  postPublishResults_ddshtg: '等待审核通过',
  postPublishResults_fbcg: '发布成功',

  // Community cards
  widget_cxbj: '重新编辑',
  // The parameter needs no annotation because `satisfies Messages` at the end of the table gives
  // it the English entry's type, `MessageArg`; without that clause it would implicitly be `any`.
  // The number sits in the middle of the sentence here, which is why the whole sentence is a
  // function and not a fragment joined to a number by the caller: 7 gives '共 7 条回复', with a space
  // on each side of the value. This function runs only while a Chinese table is current; the
  // lookup picks it by key and passes the caller's arguments on.
  widget_gNthf: (replyCount) => `共 ${replyCount} 条回复`,
  widget_gplbcz: '该评论不存在',
  widget_gtzbcz: '该帖子不存在',
  // The parameter order has to match the English entry, since the caller passes the same arguments
  // whatever the locale: (12, 3) gives '关注 12 帖子 3'. The type-check covers less here than it may
  // seem. Both values have the same type, so swapped parameters would pass, and TypeScript also
  // accepts a function that takes fewer parameters than the type asks for, so a dropped
  // `postCount` would pass as well. The placeholder tests, which use two different numbers, are
  // what catch either mistake.
  widget_gzsq: (followCount, postCount) => `关注 ${followCount} 帖子 ${postCount}`,
  widget_hfTa: '回复Ta',
  // There is no space between '回复' and '@', unlike the English text, and the '@' is again supplied
  // here and not by the caller: '小明' gives '回复@小明'. The nickname is inserted as it is, whatever
  // its script, so 'Mia' gives '回复@Mia'. The fallback test relies on that exact result to show
  // that a table lacking one key still serves its other entries, functions included, in Chinese.
  widget_hf_at: (nickname) => `回复@${nickname}`,
  widget_hflndhf: '回复了你的回复',
  widget_hflndtz: '回复了你的帖子',
  widget_jyz: '校验中...',
  widget_qbj: '去编辑',
  widget_sclndhf: '收藏了你的回复',
  widget_sclndtz: '收藏了你的帖子',
  widget_sctz: '删除帖子',
  widget_sctzcg: '删除帖子成功',
  widget_sctzsb: '删除帖子失败',
  widget_sdhf: (nickname) => `@${nickname}的回复: `,
  widget_sfsctz: '是否删除帖子？',
  widget_shz: '审核中',
  widget_zd: '置顶',
  widget_zdpl: '置顶评论',
  widget_zlndhf: '赞了你的回复',
  widget_zlndtz: '赞了你的帖子',
} satisfies Messages;
