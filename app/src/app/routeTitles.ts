/*
 * Holds the Chinese texts for stack headers and tabs, keyed by the navigator's route types, so a
 * route added there without a text here fails to compile. Titles are not unique: `PtJobReportList`
 * and `ReportCase` share one, so never look a route up by its title.
 */
import type { RouteName, TabName } from './navigationTypes';

/** Default header titles of the stack routes (`Tab` has no header). */
export const routeTitles: Record<Exclude<RouteName, 'Tab'>, string> = {
  Login: '登录',
  UserEdit: '基本信息',
  PtJobDetail: '兼职内容',
  PtJobAdd: '编辑兼职信息',
  Chat: '聊天',
  Setting: '设置',
  PtJobMine: '我发布的兼职',
  PtJobList: '兼职广场',
  UserList: '用户列表',
  UserDetail: '用户资料',
  Money: '钱款',
  MoneyAdd: '充值',
  MoneyWithdraw: '提现',
  MoneyList: '明细',
  About: '关于Tavrin',
  Agreement: '协议',
  CollectedInfo: '个人信息收集清单',
  SharedInfo: '第三方信息共享清单',
  PtJobComment: '兼职评论',
  PtJobReport: '被举报的兼职',
  PtJobReportList: '举报详情',
  VideoMine: '视频作品集',
  VideoAdd: '编辑视频',
  VideoDetail: '视频详情',
  AccountDelete: '注销账号',
  BlockList: '黑名单',
  ReportQueue: '举报处理',
  ReportCase: '举报详情',
  BanList: '封禁名单',
};

export const tabLabels: Record<TabName, string> = {
  Home: '搜索',
  Square: '广场',
  ChatList: '消息',
  Mine: '我的',
};
