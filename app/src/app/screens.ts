import type { PtJob, ReportKind, Video } from '@tavrin/contract';
import type { Id } from '@/api/ServiceApi';
import { MainTabs } from './MainTabs';
import { lazyScreen, screen, tabsScreen, takes, type ScreenBase } from './screenEntry';
import { tabScreens } from './tabs';

/**
 * Every screen of the app, once: its route name, header title, web address, parameters and how it is
 * drawn. The navigator, the header and browser titles, the web addresses and the route parameter types
 * all come from here; the first is the stack's initial route. Every screen but the tabs' first is fetched
 * when first opened.
 */
export const stackScreens = {
  Tab: tabsScreen({ title: 'Tavrin', path: '', component: MainTabs, options: { headerShown: false }, tabs: tabScreens }),
  Login: screen({
    title: '登录',
    path: 'login',
    component: lazyScreen(() => import('./Login'), 'Login'),
  }),
  /** The editor always edits the signed-in user; `userId` says only who opened it. */
  UserEdit: screen({
    title: '基本信息',
    path: 'user/edit',
    params: takes<{ userId?: Id } | undefined>(),
    component: lazyScreen(() => import('@/pages/user/UserEdit'), 'UserEdit'),
  }),
  PtJobDetail: screen({
    title: '兼职内容',
    path: 'job/:id',
    params: takes<{ id: Id }>(),
    component: lazyScreen(() => import('@/pages/ptjob/PtJobDetail'), 'PtJobDetail'),
  }),
  /** Editing: the job's `id`, and from the opener the job itself and a reload of its detail. */
  PtJobAdd: screen({
    title: '编辑兼职信息',
    path: 'job-edit/:id?',
    params: takes<{ id: Id; detail?: PtJob; getJobDetail?: (id: Id) => void } | undefined>(),
    leftOut: ['detail', 'getJobDetail'],
    component: lazyScreen(() => import('@/pages/ptjob/PtJobAdd'), 'PtJobAdd'),
  }),
  Chat: screen({
    title: '聊天',
    path: 'chat/:to_user',
    params: takes<{ to_user: Id }>(),
    component: lazyScreen(() => import('@/pages/chat/Chat'), 'Chat'),
  }),
  Setting: screen({
    title: '设置',
    path: 'settings',
    component: lazyScreen(() => import('@/pages/mine/Setting'), 'Setting'),
  }),
  PtJobMine: screen({
    title: '我发布的兼职',
    path: 'my-jobs',
    component: lazyScreen(() => import('@/pages/ptjob/PtJobMine'), 'PtJobMine'),
  }),
  PtJobList: screen({
    title: '兼职广场',
    path: 'jobs',
    component: lazyScreen(() => import('@/pages/ptjob/PtJobList'), 'PtJobList'),
  }),
  UserList: screen({
    title: '用户列表',
    path: 'users',
    params: takes<{ job_type: string }>(),
    component: lazyScreen(() => import('@/pages/user/UserList'), 'UserList'),
  }),
  UserDetail: screen({
    title: '用户资料',
    path: 'user/:userId',
    params: takes<{ userId: Id }>(),
    component: lazyScreen(() => import('@/pages/user/UserDetail'), 'UserDetail'),
  }),
  Money: screen({
    title: '钱款',
    path: 'wallet',
    component: lazyScreen(() => import('@/pages/money/Money'), 'Money'),
  }),
  MoneyAdd: screen({
    title: '充值',
    path: 'wallet/recharge',
    component: lazyScreen(() => import('@/pages/money/MoneyAdd'), 'MoneyAdd'),
  }),
  MoneyWithdraw: screen({
    title: '提现',
    path: 'wallet/withdraw',
    component: lazyScreen(() => import('@/pages/money/MoneyWithdraw'), 'MoneyWithdraw'),
  }),
  MoneyList: screen({
    title: '明细',
    path: 'wallet/history',
    component: lazyScreen(() => import('@/pages/money/MoneyList'), 'MoneyList'),
  }),
  About: screen({
    title: '关于Tavrin',
    path: 'about',
    component: lazyScreen(() => import('@/pages/mine/About'), 'About'),
  }),
  Agreement: screen({
    title: '协议',
    path: 'agreement',
    component: lazyScreen(() => import('@/pages/mine/Agreement'), 'Agreement'),
  }),
  CollectedInfo: screen({
    title: '个人信息收集清单',
    path: 'privacy/collected',
    component: lazyScreen(() => import('@/pages/mine/PrivacyList'), 'CollectedInfo'),
  }),
  SharedInfo: screen({
    title: '第三方信息共享清单',
    path: 'privacy/shared',
    component: lazyScreen(() => import('@/pages/mine/PrivacyList'), 'SharedInfo'),
  }),
  PtJobComment: screen({
    title: '兼职评论',
    path: 'job/:id/comments',
    params: takes<{ id: Id }>(),
    component: lazyScreen(() => import('@/pages/ptjob/PtJobComment'), 'PtJobComment'),
  }),
  PtJobReport: screen({
    title: '被举报的兼职',
    path: 'reports',
    component: lazyScreen(() => import('@/pages/ptjob/PtJobReport'), 'PtJobReport'),
  }),
  PtJobReportList: screen({
    title: '举报详情',
    path: 'reports/:id',
    params: takes<{ id: Id; item?: PtJob; getJobList?: () => void }>(),
    leftOut: ['item', 'getJobList'],
    component: lazyScreen(() => import('@/pages/ptjob/PtJobReportList'), 'PtJobReportList'),
  }),
  VideoMine: screen({
    title: '视频作品集',
    path: 'videos/:user_id',
    params: takes<{ user_id: Id }>(),
    component: lazyScreen(() => import('@/pages/video/VideoMine'), 'VideoMine'),
  }),
  VideoAdd: screen({
    title: '编辑视频',
    path: 'video-edit/:id?',
    params: takes<{ id: Id; detail?: Video } | undefined>(),
    leftOut: ['detail'],
    component: lazyScreen(() => import('@/pages/video/VideoAdd'), 'VideoAdd'),
  }),
  VideoDetail: screen({
    title: '视频详情',
    path: 'video/:id',
    params: takes<{ id: Id; detail?: Video }>(),
    leftOut: ['detail'],
    component: lazyScreen(() => import('@/pages/video/VideoDetail'), 'VideoDetail'),
  }),
  AccountDelete: screen({
    title: '注销账号',
    path: 'settings/delete-account',
    component: lazyScreen(() => import('@/pages/safety/AccountDelete'), 'AccountDelete'),
  }),
  BlockList: screen({
    title: '黑名单',
    path: 'settings/blocked',
    component: lazyScreen(() => import('@/pages/safety/BlockList'), 'BlockList'),
  }),
  /** `kind` is the tab shown, kept in the address so that a reload shows the same one. */
  ReportQueue: screen({
    title: '举报处理',
    path: 'review',
    params: takes<{ kind?: ReportKind } | undefined>(),
    component: lazyScreen(() => import('@/pages/safety/ReportQueue'), 'ReportQueue'),
  }),
  ReportCase: screen({
    title: '举报详情',
    path: 'review/:kind/:target_id',
    params: takes<{ kind: ReportKind; target_id: Id; reload?: () => void }>(),
    leftOut: ['reload'],
    component: lazyScreen(() => import('@/pages/safety/ReportCase'), 'ReportCase'),
  }),
  NoticeList: screen({
    title: '系统通知',
    path: 'notices',
    component: lazyScreen(() => import('@/pages/notice/NoticeList'), 'NoticeList'),
  }),
  NoticeSetting: screen({
    title: '消息通知',
    path: 'settings/notifications',
    component: lazyScreen(() => import('@/pages/mine/NoticeSetting'), 'NoticeSetting'),
  }),
  IdentityVerify: screen({
    title: '实名认证',
    path: 'identity',
    component: lazyScreen(() => import('@/pages/identity/IdentityVerify'), 'IdentityVerify'),
  }),
  IdentityConsent: screen({
    title: '实名认证授权书',
    path: 'identity/consent',
    component: lazyScreen(() => import('@/pages/identity/IdentityConsent'), 'IdentityConsent'),
  }),
  BanList: screen({
    title: '封禁名单',
    path: 'review/banned',
    component: lazyScreen(() => import('@/pages/safety/BanList'), 'BanList'),
  }),
  HireMine: screen({
    title: '我的雇佣',
    path: 'hires',
    component: lazyScreen(() => import('@/pages/hire/HireMine'), 'HireMine'),
  }),
  HireReview: screen({
    title: '评价',
    path: 'hire/:hire_id/review',
    params: takes<{ hire_id: Id }>(),
    component: lazyScreen(() => import('@/pages/hire/HireReview'), 'HireReview'),
  }),
} satisfies Record<string, ScreenBase>;
