/**
 * The built-in word lists, small on purpose: the operator adds words at run time and a file named by a
 * setting adds more. Each list is matched on its own, since each leads to a different answer. Words are
 * compared in normal form (see normalise.ts): traditional characters, full-width letters and spacing need
 * no entries of their own, but pinyin spellings do.
 */

/**
 * Refused wherever users publish. Ordinary phrases of the trade stay off it ("上门服务" is what a
 * local-services app is for): a word here must be unambiguous on its own.
 */
export const FORBIDDEN_WORDS: readonly string[] = [
  // fraud
  '刷单返利', '刷单兼职', '网络刷单', '代刷信誉', '套现', '洗钱', '跑分', '贷款包过', '无抵押贷款', '裸贷',
  'shuadanfanli', 'taoxian', 'xiqian', 'paofen',
  // sex
  '色情服务', '援交', '约炮', '裸聊', '一夜情', '卖淫', '嫖娼', '成人视频',
  'luoliao', 'yuepao', 'maiyin', 'piaochang',
  // gambling and drugs
  '网络赌博', '赌博网站', '百家乐', '时时彩', '六合彩', '冰毒', '大麻', '海洛因', '摇头丸', 'k粉',
  // other illegal trades
  '代开发票', '办证刻章', '枪支弹药', '出售身份证', '出售银行卡', '买卖银行卡', '收购银行卡', '代孕', '卖肾',
  'daiyun',
];

/**
 * Money asked of applicants, and the order-brushing scheme that starts with it: the platform forbids
 * charging applicants, so a job notice with one of these waits for the operator instead of being published.
 */
export const JOB_FEE_WORDS: readonly string[] = [
  '押金', '保证金', '培训费', '服装费', '工装费', '体检费', '入职费', '报名费', '中介费', '介绍费', '办卡费',
  '会员费', '资料费', '手续费', '建档费', '管理费', '预付款', '先交钱', '先付款', '垫付', '垫资', '刷单', '返利', '返佣',
  'yajin', 'baozhengjin', 'peixunfei', 'fuzhuangfei', 'gongzhuangfei', 'tijianfei', 'baomingfei', 'zhongjiefei', 'ruzhifei',
  'dianfu', 'shuadan', 'fanli',
];

/** A stranger's chat message that asks for a transfer or to move off the platform: delivered with a warning. */
export const CHAT_RISK_WORDS: readonly string[] = [
  '转账', '汇款', '打款', '先付', '定金', '付定金', '收款码', '扫码付', '红包', '银行卡号', '支付宝账号',
  '加微信', '加我微信', '微信号', '加vx', 'vx号', '加v', '加qq', 'qq号', '扣扣', '私下交易', '私聊', '加群',
  '下载app', '换个软件', 'zhuanzhang', 'weixin',
];

/**
 * Money or gifts offered for a good review ("好评返现" and the like): delivered with a warning whoever sends it,
 * since it comes from the one the recipient worked with.
 */
export const REVIEW_BRIBE_WORDS: readonly string[] = [
  '好评返', '返现好评', '好评红包', '好评有红包', '好评送红包', '好评给红包', '好评现金', '好评有奖', '好评奖励', '好评送礼',
  '五星好评返', '5星好评返', '五星返现', '5星返现', '评价返现', '晒图返现', '返现五星', '红包换好评', '钱换好评',
];

/**
 * An account of another app written out, in normal form: a WeChat id (a letter, then letters or digits) or a
 * QQ number after the name of the app, as a stranger gives it to move the talk where the platform cannot help.
 */
export const CONTACT_ID = /(?:vx|wx|weixin|wechat|微信|威信|薇信|v信|(?<![a-z])v)(?:号|id)?[a-z][a-z0-9]{5,19}|wxid[a-z0-9]{6,}|(?:qq|扣扣|企鹅)(?:号)?[0-9]{5,11}/;

export const FORBIDDEN_MSG = '内容包含违规信息，请修改后再发布';
/** The same refusal in chat, where a message is sent, not published. */
export const FORBIDDEN_CHAT_MSG = '内容包含违规信息，请修改后再发送';
export const CHAT_RISK_NOTICE = '谨防诈骗：对方提到转账或私下联系，请勿脱离平台交易，不要向陌生人付款或透露验证码';
export const REVIEW_BRIBE_NOTICE = '谨防诈骗：对方以返现或红包换取好评。平台禁止用钱物换取评价，请如实评价，不要向对方付款或透露验证码';

/** At the head of a conversation between two people who have not talked yet, on both sides. */
export const FIRST_TALK_NOTICE = '平台不会要求你先付款，请勿缴纳押金、培训费或刷单';
