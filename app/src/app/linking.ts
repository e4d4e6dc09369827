import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './navigationTypes';

/**
 * Addresses of the routes in a browser, so the back button and reloading work. Records and
 * callbacks handed as parameters cannot live in an address; such screens opened from one get none.
 */
export const webLinking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  config: {
    initialRouteName: 'Tab',
    screens: {
      Tab: { path: '', screens: { Home: '', Square: 'square', ChatList: 'messages', Mine: 'mine' } },
      Login: 'login',
      UserEdit: 'user/edit',
      PtJobDetail: 'job/:id',
      PtJobAdd: { path: 'job-edit', stringify: { detail: () => '', getJobDetail: () => '' } },
      Chat: 'chat/:to_user',
      Setting: 'settings',
      PtJobMine: 'my-jobs',
      PtJobList: 'jobs',
      UserList: 'users',
      UserDetail: 'user/:userId',
      Money: 'wallet',
      MoneyAdd: 'wallet/recharge',
      MoneyWithdraw: 'wallet/withdraw',
      MoneyList: 'wallet/history',
      About: 'about',
      Agreement: 'agreement',
      PtJobComment: 'job/:id/comments',
      PtJobReport: 'reports',
      PtJobReportList: { path: 'reports/detail', stringify: { item: () => '', getJobList: () => '' } },
      VideoMine: 'videos/:user_id',
      VideoAdd: { path: 'video-edit', stringify: { detail: () => '' } },
      VideoDetail: { path: 'video', stringify: { detail: () => '' } },
      AccountDelete: 'settings/delete-account',
      BlockList: 'settings/blocked',
      ReportQueue: 'review',
      ReportCase: { path: 'review/:kind/:target_id', stringify: { reload: () => '' } },
      BanList: 'review/banned',
    },
  },
};
