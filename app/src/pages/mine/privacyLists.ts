/*
 * The two lists of Settings, written from the privacy policy: what is collected (its second
 * article) and who outside receives what (its fifth). A change of either text changes both.
 */

export interface CollectedItem {
  /**
   * The test looks this up on the screen by its exact text. A detail may follow in full-width
   * brackets, as in "位置信息（经纬度）".
   */
  item: string;
  purpose: string;
  when: string;
}

export interface SharedItem {
  /**
   * Has to occur in PRIVACY_POLICY character for character, as does info; the test does not
   * compare purpose.
   */
  service: string;
  purpose: string;
  info: string;
}

/**
 * privacySettings.test.tsx fixes the items and their order, leaving out the bracketed part, so
 * adding, renaming or moving one means changing the expected names there too.
 */
export const COLLECTED_INFO: readonly CollectedItem[] = [
  { item: '手机号码', purpose: '注册与登录，验证您的身份；发布兼职时作为联系方式展示', when: '您注册或登录时；发布兼职信息时' },
  {
    item: '位置信息（经纬度）',
    purpose: '计算并展示您与其他用户之间的距离，按距离排序；其他用户只能看到约1公里精度的距离',
    when: '您同意并允许后，打开或切换到搜索页时；不在后台获取',
  },
  { item: '图片', purpose: '头像、作品图片与兼职图片的上传与展示', when: '您拍摄或从相册选择图片时，仅读取您选择的图片' },
  { item: '视频', purpose: '短视频的上传与展示', when: '您拍摄或选择短视频时' },
  {
    item: '真实姓名与身份证号',
    purpose: '实名认证：发布兼职前核验身份，防止一人多号；只保存身份证号的加密摘要、后四位、出生年份与隐去部分字符的姓名',
    when: '您在"实名认证"中单独同意《实名认证授权书》并提交认证时',
  },
  { item: '聊天消息', purpose: '向对方传递消息，对方离线时为其送达，处理投诉与举报', when: '您发送聊天消息时' },
  {
    item: '设备信息',
    purpose: '保障服务安全与稳定运行，识别异常登录与恶意请求',
    when: '您访问本平台时记录设备型号、操作系统版本、应用版本、访问时间与网络请求日志',
  },
  { item: '设备推送标识', purpose: '在您未打开本平台时向您推送聊天消息、雇佣与评价及系统通知', when: '您允许接收通知后，登录时' },
];

/**
 * The same test fixes these services and their order, here with the brackets included.
 */
export const SHARED_INFO: readonly SharedItem[] = [
  { service: '短信服务商', purpose: '发送短信验证码', info: '您的手机号码' },
  { service: '云存储服务商', purpose: '存储您上传的图片与视频', info: '您上传的图片与视频' },
  { service: '微信支付', purpose: '钱包充值', info: '订单编号、金额与支付结果' },
  { service: '高德地图定位服务', purpose: '获取您手机的当前位置', info: '位置信息与必要的设备信息' },
  { service: '身份核验服务（阿里云实人认证）', purpose: '实名认证：核对真实姓名与身份证号是否一致', info: '您的真实姓名与身份证号' },
  { service: '应用更新服务', purpose: '检查与下载应用的新版本', info: '应用版本号与操作系统版本' },
  { service: '极光推送（含手机厂商推送通道）', purpose: '向您的安卓手机推送消息与通知', info: '设备推送标识、设备型号与操作系统版本以及推送内容' },
  { service: '苹果推送服务与浏览器推送服务', purpose: '向您的iPhone或浏览器推送消息与通知', info: '设备推送标识与推送内容' },
];
