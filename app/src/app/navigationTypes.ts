import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import type { PtJob, ReportKind, Video } from '@tavrin/contract';
import type { Id } from '@/api/ServiceApi';

export type MainTabParamList = {
  Home: undefined;
  Square: undefined;
  ChatList: undefined;
  Mine: undefined;
};

export type RootStackParamList = {
  Tab: NavigatorScreenParams<MainTabParamList> | undefined;
  Login: undefined;
  UserEdit: { userId?: Id } | undefined;
  PtJobDetail: { id: Id };
  /** Editing: the job's `id`, and from the opener the job itself and a reload of its detail. */
  PtJobAdd: { id: Id; detail?: PtJob; getJobDetail?: (id: Id) => void } | undefined;
  Chat: { to_user: Id };
  Setting: undefined;
  PtJobMine: undefined;
  PtJobList: undefined;
  UserList: { job_type: string };
  UserDetail: { userId: Id };
  Money: undefined;
  MoneyAdd: undefined;
  MoneyWithdraw: undefined;
  MoneyList: undefined;
  About: undefined;
  Agreement: undefined;
  CollectedInfo: undefined;
  SharedInfo: undefined;
  PtJobComment: { id: Id };
  PtJobReport: undefined;
  PtJobReportList: { id: Id; item?: PtJob; getJobList?: () => void };
  VideoMine: { user_id: Id };
  VideoAdd: { id: Id; detail?: Video } | undefined;
  VideoDetail: { id: Id; detail?: Video };
  AccountDelete: undefined;
  BlockList: undefined;
  ReportQueue: undefined;
  ReportCase: { kind: ReportKind; target_id: Id; reload?: () => void };
  BanList: undefined;
};

export type RouteName = keyof RootStackParamList;
export type TabName = keyof MainTabParamList;

/** Props of a stack screen, its route parameters checked by the compiler. */
export type ScreenProps<R extends RouteName> = StackScreenProps<RootStackParamList, R>;

/** Props of a tab screen, which also opens stack routes. */
export type TabScreenProps<R extends TabName> = CompositeScreenProps<
  BottomTabScreenProps<MainTabParamList, R>,
  StackScreenProps<RootStackParamList>
>;

declare global {
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends RootStackParamList {}
  }
}
