// Kept by hand: nothing generates this file; edit it like any other source file.
/**
 * English texts of the app, one entry per text key. This table is the source of the key set: every other
 * locale's table is checked against `Messages`, and every accessor of `S` falls back to the entry here.
 */

/** A value put into a text with placeholders; it appears in its plain text form. */
export type MessageArg = string | number;

/**
 * The object carries no type annotation, so `Messages` is inferred from it; an annotation such as
 * `Record<string, string>` would lose the key names and function signatures. S.ts also loops over
 * its keys at load time and installs an accessor for each, so a new entry needs no code there, but
 * it does need a Chinese text and a place in the tests' key lists. Some entries are fragments
 * whose spaces count: ' hours ago' begins with a space, so a 3 put directly before it reads '3
 * hours ago'.
 */
export const messages_en = {
  // Tab bar titles
  tabbar_fx: 'Discover',
  tabbar_sb: 'Devices',
  tabbar_sj: 'Sleep',
  tabbar_wd: 'My',
  tabbar_zm: 'Sleep Aid',

  // Shared buttons, dialog titles and notices
  public_bc: 'Save',
  public_ckxq: 'View Details',
  public_cxdl: 'Session expired, please log in again',
  public_gd: 'More',
  public_qd: 'Confirm',
  public_qx: 'Cancel',
  public_qxdl: 'Please log in first',
  public_sc: 'Delete',
  public_sfqrsc: 'Confirm delete?',
  public_ts: 'Notice',
  public_wfdqdtpytg: 'Pictures that could not be read were skipped',

  // Loading and result texts of remote actions
  api_loadText3: 'Updating...',
  api_loadText4: 'Deleting...',
  api_loadText5: 'Sending...',
  api_loadText6: 'Logging in...',
  api_loadText8: 'Querying...',
  api_loadText9: 'Adding...',
  api_xzcg: 'Added successfully',
  api_xzsb: 'Add failed',

  // List footers and empty lists
  List_mygdl: 'No more data',
  List_notData: 'No data available',

  // Relative times
  time_formatError: 'Invalid time format',
  time_hoursAgo: ' hours ago',
  time_justNow: 'Just now',
  time_minutesAgo: ' minutes ago',
  time_unknown: 'Unknown time',
  time_yesterday: 'Yesterday',

  // Permission notices
  permissions_mkfqxtip: 'Please allow microphone permission, otherwise cannot record',

  // Login page
  login_agree1: 'I have read and agree to',
  login_agree2: '《Lumora Sleep User Agreement》',
  login_agree3: 'and',
  login_agree4: '《Lumora Sleep Privacy Policy》',
  login_agree5: 'Please read and agree to the User Agreement and Privacy Policy first',
  login_dl: 'Log In',
  login_dlcg: 'Login successful',
  login_dllmsm: 'Log in to Lumora Sleep',
  login_dlsb: 'Login failed',
  login_hcs: 's retry',
  login_hqyzm: 'Get Code',
  login_qsrsjh: 'Phone number',
  login_qsryzm: 'Verification code',
  login_qsrzqsjh: 'Please enter a valid phone number',
  login_title: 'Log In',
  login_yzmfssb: 'Failed to send code',
  login_yzmyfs: 'Code sent',

  // Agreement page
  AgreementPolicy_title1: 'User Agreement',
  AgreementPolicy_title2: 'Privacy Policy',

  // Language page
  LanguageSelection_qhyy: 'Switch Language',
  LanguageSelection_qhyycg: 'Language switched successfully',
  LanguageSelection_title: 'Language',
  LanguageSelection_yxz: 'Selected',

  // Third-party apps page
  ThirdPartyApplications_bd: 'Bind',
  ThirdPartyApplications_jb: 'Unbind',
  ThirdPartyApplications_title: 'Third-Party Apps',

  // Me tab
  user_bbxx: 'Version Info',
  user_dsfyy: 'Third-Party Apps',
  user_fs: 'Followers',
  user_ft: 'Posts',
  user_fz: 'minutes',
  user_ht: 'Replies',
  user_htp: 'Topics',
  user_mrnc: 'Default Nickname',
  user_qdl: 'Log In',
  user_sc: 'Favorites',
  user_smbg: 'Sleep Report',
  user_smsc: 'Sleep Duration',
  user_sq: 'Community',
  user_tcdl: 'Log Out',
  user_xs: 'hours',
  user_yh: 'Users',
  user_yhxy: 'User Agreement',
  user_yszc: 'Privacy Policy',
  user_yyxz: 'Language',

  // Profile page
  userDetail_gxtxcg: 'Avatar updated successfully',
  userDetail_gxtxsb: 'Failed to update avatar',
  userDetail_nc: 'Nickname',
  userDetail_qr: 'Confirm',
  userDetail_qsrnc: 'Please enter nickname',
  userDetail_qx: 'Cancel',
  userDetail_sfzxzh: 'Delete this account?',
  userDetail_title: 'User Profile',
  userDetail_xgnccg: 'Nickname updated successfully',
  userDetail_xgncsb: 'Failed to update nickname',
  userDetail_zx: 'Delete',
  userDetail_zxz: 'Deleting account...',
  userDetail_zxzh: 'Delete account',
  userDetail_zxzhcg: 'Account deleted successfully',
  userDetail_zxzhsb: 'Failed to delete account',

  // Home tab sections and the minutes unit
  home_fz: 'min',
  home_gss: 'Story Books',
  home_hmzn: 'Sleep Guide',
  home_hxlx: 'Breathing Exercises',
  home_lyzm: 'Healing Sleep Sounds',
  home_mxyp: 'Meditation Audio',
  home_nbyp: 'Brainwave Audio',
  home_qtr: 'White Noise',
  home_rmtj: 'Popular Recommendations',
  home_smpc: 'Sleep Assessment',
  home_zdyqtr: 'Custom White Noise',
  home_zjbf: 'Recently Played',

  // Player bar playlist
  AudioControl_dqbf: 'Now Playing',

  // Now-playing page
  AudioDetail_title: 'Now Playing',

  // Audio catalogue pages
  BrainwaveAudio_title: 'Brainwave Audio',
  MeditationAudio_title: 'Meditation Audio',
  PopularRecommendations_title: 'Popular Recommendations',
  StoryBook_title: 'Story Books',

  // White-noise page
  WhiteNoise_index_tip1: 'Select at least 1 audio',
  WhiteNoise_index_title: 'White Noise',
  WhiteNoise_index_wxhd: 'My Favorites',
  WhiteNoise_index_zdyqtr: 'Custom White Noise',

  // Mix detail page
  WhiteNoise_detail_tip1: 'Please add at least one audio',
  WhiteNoise_detail_tip2: 'Please enter combination name',
  WhiteNoise_detail_tip3: 'Please Select Combination CoverImage',
  WhiteNoise_detail_title: 'Custom White Noise',
  WhiteNoise_detail_tjdwxhd: 'Add to Favorites',
  WhiteNoise_detail_ycwxhcg: 'Removed from favorites',
  WhiteNoise_detail_ycwxhsb: 'Failed to remove from favorites',

  // Shared sleep texts
  Sleep_fz: 'minutes',
  Sleep_hj: 'Ambient',
  Sleep_hs: 'Snoring',
  Sleep_jq: 'Sleep',
  Sleep_ks_cough: 'Cough',
  Sleep_mh: 'Sleep Talk',
  Sleep_qc: 'Awake',
  Sleep_sm: 'Sleep',
  Sleep_smqk: 'Sleep Summary',
  Sleep_xs: 'hours',

  // Sleep tab
  Sleep_index_jlmhhls: 'Record Sleep Sounds',
  Sleep_index_jlsm: 'Record Sleep',

  // Night record screen
  Sleep_Record_bcsm: 'Keep phone charged, place 50-80cm away',
  Sleep_Record_bztss: 'Don\'t show again',
  Sleep_Record_cbccsm: 'Hold to stop recording',
  Sleep_Record_ckbg: 'View Report',
  Sleep_Record_dqhj: 'Current ambient decibels',
  Sleep_Record_kssm: 'Start Sleep',
  Sleep_Record_qdz: 'Starting...',
  Sleep_Record_qsqmkfqx: 'Please grant microphone permission',
  Sleep_Record_scbgcg: 'Sleep report generated',
  Sleep_Record_scbgsb: 'Failed to generate sleep report',
  Sleep_Record_scbgz: 'Generating sleep report...',
  Sleep_Record_smjyjszs: 'Sleep recording ended',
  Sleep_Record_tip: 'Sleep time less than one hour, cannot generate report',
  Sleep_Record_tzz: 'Stopping...',
  Sleep_Record_xybz: 'Next',
  Sleep_Record_lyqdsb: 'Recording could not start, please try again',
  Sleep_Record_wjcjsb: 'Cannot create the recording file: storage is full or unavailable',
  Sleep_Record_wjxrsb: 'The recording file cannot be written (storage full?); the audio so far is kept',
  Sleep_Record_lyzd: 'Recording stopped: the microphone was taken by another app or failed; the audio so far is kept',
  Sleep_Record_fwqdsb: 'The recording service could not start: recording may stop when the screen is off',

  // Report list
  Sleep_Report_title: 'Sleep Report',

  // Report details
  Sleep_details_bgxq: 'Report Details',
  Sleep_details_lywjbcz: 'Recording file not found',
  Sleep_details_lywjjzsd: '(Recording file only on this device)',
  Sleep_details_miao: 'sec',
  Sleep_details_smjcbg: 'Sleep Monitoring Report',
  Sleep_details_smsyfx: 'Sleep Sound Analysis',

  // Device tab and connection notices
  device_index_dqsbbzcly: 'Current device does not support Bluetooth',
  device_index_ljz: 'Connecting...',
  device_index_lydjcg: 'Bluetooth disconnected',
  device_index_lyjscg: 'Bluetooth connected',
  device_index_lyjssb: 'Bluetooth connection failed',
  device_index_lytip1: 'Bluetooth not authorized, please allow App to use Bluetooth in system settings',
  device_index_noData: 'No devices',
  device_index_smz: 'Scanning...',
  device_index_title: 'My Devices',
  device_index_tjsb: 'Add Device',
  device_index_wjdsb: 'Device not found, please check if it is on and nearby',
  device_index_wlj: 'Not Linked',
  device_index_ylj: 'Linked',

  // Device control page
  device_details_bcsz: 'Save Settings',
  device_details_bcszcg: 'Settings saved',
  device_details_bcszsb: 'Failed to save settings',
  device_details_bcszz: 'Saving settings...',
  device_details_dw: 'Gear',
  device_details_dwxz: 'Gear',
  device_details_fen: 'm',
  device_details_gzsc: 'Work Duration',
  device_details_hy: 'Active',
  device_details_jbsb: 'Unbind Device',
  device_details_jbsbcg: 'Unbinding device successfully',
  device_details_jbsbsb: 'Unbinding device failed',
  device_details_jbsbz: 'Unbinding device...',
  device_details_ji: 'Level',
  device_details_ks: 'Start',
  device_details_ljsb: 'Connect Device',
  device_details_miao: 's',
  device_details_ms: 'Mode',
  device_details_msxz: 'Mode',
  device_details_ph: 'Balance',
  device_details_qs: 'Relax',
  device_details_sccg: 'Deleted',
  device_details_scsb: 'Failed to delete',
  device_details_scz: 'Deleting...',
  device_details_sj: 'Time',
  device_details_sy: 'Remaining',
  device_details_tip1: 'Please enter work duration (minutes)',
  device_details_tip2: 'Work duration cannot be 0 or empty',
  device_details_tip3: 'Only integers can be entered',
  device_details_tip4: 'Work duration cannot be greater than 60 minutes',
  device_details_tip5: 'Please connect device first',
  device_details_tip6: 'Are you sure to unbind the device?',
  device_details_wdpf: 'My Preferences',
  device_details_wdsc: 'My Favorites',
  device_details_zt: 'Pause',

  // Questionnaire start page
  SleepAssessment_index_kspc: 'Start Assessment',
  SleepAssessment_index_kspcsb: 'Failed to start assessment',
  SleepAssessment_index_tip1: 'Limited to 3 assessments per day. Today\'s limit reached.',
  SleepAssessment_index_tip2: 'This assessment is only to help you understand your sleep patterns. It is not for medical or psychological diagnosis.',
  SleepAssessment_index_tip3: '10 questions • 1–2 minutes',
  SleepAssessment_index_title: 'Sleep Assessment',
  SleepAssessment_index_zjpc: 'Recent Assessment',

  // Questionnaire
  SleepAssessment_Questionnaire_fxcg: 'Analysis successful',
  SleepAssessment_Questionnaire_fxsb: 'Analysis failed',
  SleepAssessment_Questionnaire_loading: 'Generating report, please wait...',
  SleepAssessment_Questionnaire_title: 'Sleep Questionnaire',
  SleepAssessment_Questionnaire_tj: 'Submit',

  // Questionnaire report
  SleepAssessment_Detail_bgnr: 'Report Content',
  SleepAssessment_Detail_smbg: 'Sleep Report',
  SleepAssessment_Detail_smqk: 'Sleep Patterns',
  SleepAssessment_Detail_sq: 'Collapse',
  SleepAssessment_Detail_title: 'Sleep Report',
  SleepAssessment_Detail_zkgd: 'Expand More',

  // Assessment records
  SleepAssessment_Record_title: 'Assessment Records',

  // Breathing exercise list
  BreathingExercises_index_title: 'Breathing Exercises',

  // Running breathing exercise
  BreathingExercises_detail_jslx: 'Finish',
  BreathingExercises_detail_kslx: 'Start',
  BreathingExercises_detail_lxsc: 'Duration',
  BreathingExercises_detail_wczq: 'Cycles Completed',
  BreathingExercises_detail_zbks: 'Get Ready',

  // Breathing exercise result
  BreathingExercises_result_c: 'bout',
  BreathingExercises_result_lxwc: 'Exercise Completed',
  BreathingExercises_result_m: 'second',
  BreathingExercises_result_qrwc: 'Confirm',
  BreathingExercises_result_title: 'Result',

  // Sleep guide list
  guide_qsrssnr: 'Search...',
  guide_sssb: 'Search failed',
  guide_title: 'Sleep Guide',

  // Sleep guide article
  guideDetail_title: 'Guide Details',

  // Discover feed and shared community texts
  find_ckhl: 'View Replies',
  find_fb: 'Post',
  find_fbhf: 'Post Reply',
  find_gz: 'Follow',
  find_ht: 'Topics',
  find_mygdl: 'No more data',
  find_plq: 'Comments',
  find_qb: 'All',
  find_rm: 'Popular',
  find_ry: 'Trending',
  find_sq: 'Community',
  find_ssdxf: 'Share your thoughts',
  find_xq: 'Details',
  find_ygz: 'Following',
  find_zwpl: 'No comments yet',
  find_zwtz: 'No posts yet',
  find_zx: 'Latest',

  // Community directory
  community_qbsq: 'All Communities',
  community_title: 'Community',
  community_wdsq: 'My Communities',
  community_zwgzsq: 'No followed communities',
  community_zwsq: 'No communities yet',

  // Topic directory
  topic_qbht: 'All Topics',
  topic_title: 'Topics',
  topic_wdht: 'My Topics',
  topic_zwgzht: 'No followed topics',
  topic_zwht: 'No topics yet',

  // Follow management
  focusManagement_ht: 'Topics',
  focusManagement_sq: 'Communities',
  focusManagement_title: 'Follow Management',
  focusManagement_yh: 'Users',
  focusManagement_zwgzht: 'No followed topics',
  focusManagement_zwgzsq: 'No followed communities',
  focusManagement_zwgzyh: 'No followed users',

  // Messages page
  information_hd: 'Interactions',
  information_hf: 'Replies',
  information_title: 'Messages',
  information_tz: 'Notifications',
  information_zwhd: 'No interactions',
  information_zwhf: 'No replies',
  information_zwtz: 'No notifications',

  // Another user's page
  otherHome_czcg: 'Success',
  otherHome_czz: 'Processing...',
  otherHome_gzqxgzsb: 'Failed to follow/unfollow user',

  // Statistics tabs
  statistics_fs: 'Followers',
  statistics_ft: 'Posts',
  statistics_ht: 'Replies',
  statistics_sc: 'Favorites',
  statistics_wd: 'My',

  // Post composer
  postAdd_bccgcg: 'Draft saved successfully',
  postAdd_bccgsb: 'Failed to save draft',
  postAdd_bccgz: 'Saving draft...',
  postAdd_bcr: 'Discard',
  postAdd_bt: 'Title (Share your opinion)',
  postAdd_bxg: 'Not modify',
  postAdd_cgx: 'Drafts',
  postAdd_cr: 'Save',
  postAdd_fbcg: 'Published successfully',
  postAdd_fbsb: 'Failed to publish post',
  postAdd_fbz: 'Publishing...',
  postAdd_nr: 'Content (Describe your idea in detail)',
  postAdd_qsrbt: 'Please enter a title',
  postAdd_sfcrcgx: 'Save to drafts?',
  postAdd_sfxgcg: 'Confirm to modify draft?',
  postAdd_tjfl: 'Add Category',
  postAdd_tjht: 'Add Topic',
  postAdd_tjsq: 'Add Community',
  postAdd_tjtp: 'Add Image',
  postAdd_xg: 'Modify',
  postAdd_xgcg: 'Updated successfully',
  postAdd_xgsb: 'Failed to update post',
  postAdd_xgz: 'Updating...',

  // Post details
  postDetails_czcg: 'Success',
  postDetails_czsb: 'Operation failed',
  postDetails_czz: 'Processing...',
  postDetails_gzqxgzsb: 'Failed to follow/unfollow user',
  postDetails_hfcg: 'Reply sent',
  postDetails_hfsb: 'Failed to reply',
  postDetails_hfz: 'Replying...',
  postDetails_qsrhfnr: 'Please enter reply content',
  postDetails_rp: 'Hot',
  postDetails_zx: 'Latest',
  postDetails_zz: 'Earliest',

  // Drafts page
  postDrafts_cz: 'Edit',
  postDrafts_qx: 'Select All',
  postDrafts_qxzyscdc: 'Please select drafts to delete',
  postDrafts_sccgcg: 'Draft deleted successfully',
  postDrafts_sccgsb: 'Failed to delete draft',
  postDrafts_sfsc: 'Confirm delete?',
  postDrafts_title: 'Drafts',

  // Publish result page
  postPublishResults_ddshtg: 'Pending review',
  postPublishResults_fbcg: 'Published Successfully',

  // Community cards
  widget_cxbj: 'Re-edit',
  // Being a function, this entry makes S.ts install a method instead of a getter, so callers write
  // `S.current.widget_gNthf(12)` and get '12 replies'. That choice is made from the English entry
  // alone, so turning a plain text into a function, or back, changes how every caller must use the
  // key and requires the same change in the Chinese table. The value goes into the template
  // without number formatting: 12000 gives '12000 replies'. The wording is the same for every
  // count, and the tests expect '1 replies' for 1.
  widget_gNthf: (replyCount: MessageArg) => `${replyCount} replies`,
  widget_gplbcz: 'Comment not found',
  widget_gtzbcz: 'Post not found',
  // The values are matched by position, followers first and posts second: (12, 3) gives 'Followers
  // 12 Posts 3'. Both parameters have the same type, so the compiler accepts swapped arguments and
  // the numbers would simply appear under the wrong labels. Every locale's function receives the
  // arguments in this same order, because the lookup forwards them unchanged; a translation that
  // needs another word order has to rearrange them inside its template, not in its parameter list.
  widget_gzsq: (followCount: MessageArg, postCount: MessageArg) => `Followers ${followCount} Posts ${postCount}`,
  widget_hfTa: 'Reply',
  widget_hf_at: (nickname: MessageArg) => `Reply @${nickname}`,
  widget_hflndhf: 'replied to your reply',
  widget_hflndtz: 'replied to your post',
  widget_jyz: 'Verifying...',
  widget_qbj: 'Edit',
  widget_sclndhf: 'favorited your reply',
  widget_sclndtz: 'favorited your post',
  widget_sctz: 'Delete Post',
  widget_sctzcg: 'Post deleted successfully',
  widget_sctzsb: 'Failed to delete post',
  widget_sdhf: (nickname: MessageArg) => `@${nickname} reply: `,
  widget_sfsctz: 'Delete this post?',
  widget_shz: 'Under Review',
  widget_zd: 'Pinned',
  widget_zdpl: 'Pinned Comment',
  widget_zlndhf: 'liked your reply',
  widget_zlndtz: 'liked your post',
};

/**
 * Plain entries have the type `string`, not their literal English wording, because the object is
 * not declared `as const`; that is what lets another table put different words under the same key.
 * Function entries keep their parameter types. The type is used in three ways: the Chinese table
 * must satisfy it in full, run-time tables are a `Partial` of it so that missing keys can fall
 * back, and the interface `S` extends it to gain its typed accessors. Adding a key above therefore
 * breaks the type-check of the Chinese table until the key is translated there.
 */
export type Messages = typeof messages_en;
/**
 * The union of all key names, taken from the table itself so that it cannot drift from it. The
 * lookup in S.ts accepts this type and not a plain string, which turns a misspelled or removed key
 * into a compile error and guarantees that the English fallback has an entry. `Object.keys`
 * returns `string[]`, so the loop that installs the accessors has to cast its result to this type.
 */
export type MessageKey = keyof Messages;
