import type { LinkingOptions } from '@react-navigation/native';
import type { RootStackParamList } from './navigationTypes';

/**
 * The navigator leaves out of an address a parameter that reads "undefined": records and
 * callbacks handed over in the run have no place in one.
 */
const leftOut = () => 'undefined';

/**
 * Addresses of the routes in a browser, so the back button and reloading work. A screen handed a
 * record carries its id in the address too and loads the record by it after a reload.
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
      PtJobAdd: { path: 'job-edit/:id?', stringify: { detail: leftOut, getJobDetail: leftOut } },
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
      CollectedInfo: 'privacy/collected',
      SharedInfo: 'privacy/shared',
      PtJobComment: 'job/:id/comments',
      PtJobReport: 'reports',
      PtJobReportList: { path: 'reports/:id', stringify: { item: leftOut, getJobList: leftOut } },
      VideoMine: 'videos/:user_id',
      VideoAdd: { path: 'video-edit/:id?', stringify: { detail: leftOut } },
      VideoDetail: { path: 'video/:id', stringify: { detail: leftOut } },
      AccountDelete: 'settings/delete-account',
      BlockList: 'settings/blocked',
      ReportQueue: 'review',
      ReportCase: { path: 'review/:kind/:target_id', stringify: { reload: () => '' } },
      BanList: 'review/banned',
    },
  },
};
