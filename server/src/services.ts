import type { Config } from './config';
import type { Db } from './db/index';
import type { SmsSender } from './sms/index';
import { UsersRepository } from './modules/users/repository';
import { Statements } from './db/statements';
import { UsersService } from './modules/users/service';
import { JobsRepository } from './modules/ptjobs/repository';
import { JobsService } from './modules/ptjobs/service';
import { CommentsRepository } from './modules/comments/repository';
import { ReportsRepository } from './modules/reports/repository';
import { VideosRepository } from './modules/videos/repository';
import { VideosService } from './modules/videos/service';
import { MoneyRepository } from './modules/money/repository';
import { VersionsRepository } from './modules/version/repository';
import { Sessions } from './modules/auth/sessions';
import { SmsCodes } from './modules/auth/codes';
import { createStorage, type Storage } from './storage/index';
import { UploadKeysRepository } from './modules/uploads/repository';
import { UploadService } from './modules/uploads/service';
import { createPayDriver } from './pay/index';
import { PayOrdersRepository } from './modules/pay/repository';
import { PayService } from './modules/pay/service';
import { ModerationService, readWordsFile } from './modules/moderation/service';
import { ChangeFeed } from './lib/feed';
import { BlocksRepository } from './modules/blocks/repository';
import { BlocksService } from './modules/blocks/service';
import { HiddenAuthors } from './modules/safety/hidden';
import { ReviewService } from './modules/reports/review';
import { AccountService, DAY_MS } from './modules/account/service';

/** Everything the routes reach, built once per server. */
export interface Services {
  config: Config;
  db: Db;
  sms: SmsSender;
  users: UsersRepository;
  sessions: Sessions;
  codes: SmsCodes;
  clock: () => number;
  /** Called with the hash of every revoked token, so that what it opened closes too. */
  sessionEnded: ((tokenHash: string) => void)[];
  storage: Storage;
  uploads: UploadService;
  pay: PayService;
  usersService: UsersService;
  jobs: JobsService;
  comments: CommentsRepository;
  reports: ReportsRepository;
  videos: VideosService;
  money: MoneyRepository;
  versions: VersionsRepository;
  moderation: ModerationService;
  feed: ChangeFeed;
  blocks: BlocksService;
  hidden: HiddenAuthors;
  review: ReviewService;
  accounts: AccountService;
}

export function buildServices(config: Config, db: Db, sms: SmsSender, clock: () => number = Date.now): Services {
  const storage = createStorage(config, clock);
  const st = new Statements(db);
  const feed = new ChangeFeed();
  const userExists = async (id: number) => (await st.get<{ id: number }>('select id from users where id = ?', [id])) !== undefined;
  const blocks = new BlocksService(new BlocksRepository(db.kysely), feed, userExists, clock);
  const jobsRepo = new JobsRepository(db.kysely, st);
  const videosRepo = new VideosRepository(db.kysely, st);
  const sessionEnded: ((tokenHash: string) => void)[] = [];
  const usersRepo = new UsersRepository(db.kysely);
  const codes = new SmsCodes(db.kysely, config.sms.perAddressPerHour, clock);
  return {
    accounts: new AccountService(db.kysely, usersRepo, jobsRepo, videosRepo, storage, codes, feed, sessionEnded, config.accountDeletion.coolingOffDays * DAY_MS, clock),
    review: new ReviewService(db.kysely, st, jobsRepo, videosRepo, feed, sessionEnded, clock),
    feed,
    blocks,
    hidden: new HiddenAuthors(st, blocks, feed, clock),
    usersService: new UsersService(new UsersRepository(db.kysely), st, clock),
    jobs: new JobsService(jobsRepo, clock),
    comments: new CommentsRepository(db.kysely, st),
    reports: new ReportsRepository(db.kysely, st),
    videos: new VideosService(videosRepo, clock),
    money: new MoneyRepository(db.kysely),
    versions: new VersionsRepository(db.kysely),
    moderation: new ModerationService(db.kysely, st, clock, config.moderation.wordsFile ? readWordsFile(config.moderation.wordsFile) : []),
    storage,
    uploads: new UploadService(storage, new UploadKeysRepository(db.kysely), clock),
    pay: new PayService(db.kysely, new PayOrdersRepository(db.kysely), createPayDriver(config), clock),
    config,
    db,
    sms,
    users: usersRepo,
    sessions: new Sessions(db.kysely, st, config.adminPhone),
    clock,
    sessionEnded,
    codes,
  };
}
