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
import { Lifecycle } from './ops/lifecycle';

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
  /** This process's name, readiness checks and stopping state. */
  lifecycle: Lifecycle;
}

export function buildServices(config: Config, db: Db, sms: SmsSender, clock: () => number = Date.now): Services {
  const storage = createStorage(config, clock);
  const st = new Statements(db);
  return {
    usersService: new UsersService(new UsersRepository(db.kysely), st, clock),
    jobs: new JobsService(new JobsRepository(db.kysely, st), clock),
    comments: new CommentsRepository(db.kysely, st),
    reports: new ReportsRepository(db.kysely, st),
    videos: new VideosService(new VideosRepository(db.kysely, st), clock),
    money: new MoneyRepository(db.kysely),
    versions: new VersionsRepository(db.kysely),
    storage,
    uploads: new UploadService(storage, new UploadKeysRepository(db.kysely), clock),
    pay: new PayService(db.kysely, new PayOrdersRepository(db.kysely), createPayDriver(config), clock),
    config,
    db,
    sms,
    users: new UsersRepository(db.kysely),
    sessions: new Sessions(db.kysely, st, config.adminPhone),
    clock,
    sessionEnded: [],
    codes: new SmsCodes(db.kysely, config.sms.perAddressPerHour, clock),
    lifecycle: new Lifecycle(),
  };
}
