/*
 * Wires the server together in two steps. buildPlatform gathers the settings, database, clock and
 * outside drivers into one object, and buildServices turns that object into the services, creating
 * repositories first and handing each service the ones it needs. The order of construction is the
 * order of dependency, so a line can move up only as far as its arguments allow. Where two
 * services need each other, the later one is joined on through a callback: auth is built early and
 * gets its sign-in and sign-out hooks once accounts and push exist.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from './config';
import type { Db } from './db/index';
import type { SmsSender } from './sms/index';
import { Statements } from './db/statements';
import { createStorage, type Storage } from './storage/index';
import { createPayDriver, type PayDriver } from './pay/index';
import { createIdentityChecker, type IdentityChecker } from './identity/index';
import { IdentityRepository } from './modules/identity/repository';
import { IdentityService } from './modules/identity/service';
import { SmsCodes } from './modules/auth/codes';
import { Sessions } from './modules/auth/sessions';
import { SessionsRepository } from './modules/auth/sessions-repository';
import { SmsCodesRepository } from './modules/auth/codes-repository';
import { AuthService } from './modules/auth/service';
import { UsersRepository } from './modules/users/repository';
import { pagesFor, WorkerSearch } from './modules/users/search';
import { UsersService } from './modules/users/service';
import { JobsRepository } from './modules/ptjobs/repository';
import { JobsService } from './modules/ptjobs/service';
import { CommentsRepository } from './modules/comments/repository';
import { CommentsService } from './modules/comments/service';
import { ReportsRepository } from './modules/reports/repository';
import { ReportsService } from './modules/reports/service';
import { VideosRepository } from './modules/videos/repository';
import { VideosService } from './modules/videos/service';
import { MoneyRepository } from './modules/money/repository';
import { MoneyService } from './modules/money/service';
import { VersionsRepository } from './modules/version/repository';
import { VersionService } from './modules/version/service';
import { UploadKeysRepository } from './modules/uploads/repository';
import { UploadService } from './modules/uploads/service';
import { loadKey } from './lib/keyfile';
import { PayOrdersRepository } from './modules/pay/repository';
import { PayService } from './modules/pay/service';
import { refuse } from './http/envelope';
import { CANCELLED_NOTICE } from './modules/account/service';
import { ChangeFeed } from './lib/feed';
import { ModerationService, readWordsFile } from './modules/moderation/service';
import { ModerationRepository } from './modules/moderation/repository';
import { BlocksRepository } from './modules/blocks/repository';
import { BlocksService } from './modules/blocks/service';
import { HiddenAuthors } from './modules/safety/hidden';
import { ContentSafety } from './modules/safety/content';
import { ReviewService } from './modules/reports/review';
import { ReviewRepository } from './modules/reports/review-repository';
import { CasesRepository } from './modules/reports/cases';
import { JobCasesRepository } from './modules/reports/job-cases';
import { kindHandlers } from './modules/reports/kinds';
import { AccountService, DAY_MS } from './modules/account/service';
import { AccountRepository } from './modules/account/repository';
import { HiresRepository } from './modules/hires/repository';
import { HiresService } from './modules/hires/service';
import { ReviewsRepository } from './modules/reviews/repository';
import { ReviewsService } from './modules/reviews/service';
import { Lifecycle } from './ops/lifecycle';
import { BlockedPictures, createImageCheck } from './imagecheck/index';
import { PicturesRepository } from './modules/pictures/repository';
import { PicturesService } from './modules/pictures/service';
import { ChatRepository } from './chat/repository';
import { Metrics } from './ops/metrics';
import { pino } from 'pino';
import { NoticesRepository } from './modules/notices/repository';
import { NoticeService } from './modules/notices/service';
import { PushRepository } from './modules/push/repository';
import { PushQueue } from './modules/push/queue';
import { PushService } from './modules/push/service';
import { createPushDrivers, EmbeddedPush } from './push/index';

/** What the services are built on: the settings, the database, the clock and the outside drivers. */
export interface Platform {
  config: Config;
  /**
   * Some repositories take this object itself and others its kysely handle, so both kinds work on
   * the one database.
   */
  db: Db;
  /** Milliseconds now; tests move it on. */
  clock: () => number;
  /**
   * Handed in ready-made, while storage and the pay driver are created from the settings in
   * buildPlatform.
   */
  sms: SmsSender;
  /**
   * One instance serves pictures, accounts and uploads, so all three work with the same driver.
   */
  storage: Storage;
  payDriver: PayDriver;
  /** The real-name check of a name and an ID number. */
  identity: IdentityChecker;
  /** Changes that make what a process keeps stale (blocks, bans, removed accounts), heard by every process. */
  feed: ChangeFeed;
  /** This process's name, readiness checks and stopping state. */
  lifecycle: Lifecycle;
  /** What the operator's Prometheus reads, on a port of its own. */
  metrics: Metrics;
  /** Where the drivers write what they did. */
  log: FastifyBaseLogger;
}

/**
 * The clock is passed on as a function, not a reading, so whoever holds it gets the current time
 * at each call. Without a log argument the drivers write to a silent logger. With the local
 * storage driver this call also touches the disk: its constructor creates the upload, partial and
 * picture folders, and a data folder that cannot be written makes it throw here. Metrics are given
 * true only for a port above 0.
 */
export function buildPlatform(config: Config, db: Db, sms: SmsSender, clock: () => number = Date.now, log: FastifyBaseLogger = pino({ level: 'silent' })): Platform {
  return {
    log,
    config,
    db,
    clock,
    sms,
    storage: createStorage(config, clock),
    payDriver: createPayDriver(config),
    identity: createIdentityChecker(config),
    lifecycle: new Lifecycle(),
    metrics: new Metrics(config.ops.metricsPort > 0),
    feed: new ChangeFeed(),
  };
}

/**
 * The services the routes and the message server call, each built once per server. Each module
 * goes route → service → repository: the routes read the request and call one service, the
 * services hold the rules, the repositories hold the SQL.
 */
export interface Services {
  auth: AuthService;
  /**
   * The service, not the repository that buildServices keeps in a local variable of the same name.
   */
  users: UsersService;
  jobs: JobsService;
  comments: CommentsService;
  reports: ReportsService;
  videos: VideosService;
  money: MoneyService;
  versions: VersionService;
  uploads: UploadService;
  pay: PayService;
  moderation: ModerationService;
  blocks: BlocksService;
  /**
   * Comes from the reports module and works on report cases; the similarly named reviews below
   * belongs to a module of its own.
   */
  review: ReviewService;
  accounts: AccountService;
  notices: NoticeService;
  push: PushService;
  hires: HiresService;
  reviews: ReviewsService;
  pictures: PicturesService;
  /**
   * The service built around the platform's checker of the same name, not that checker.
   */
  identity: IdentityService;
}

/**
 * The separate log argument goes to the pictures service alone and may be undefined; the other
 * places that log here use p.log.
 */
export function buildServices(p: Platform, log?: FastifyBaseLogger): Services {
  const { config, db, clock, feed } = p;
  // One set of statements, shared by every repository and service below that takes it.
  const st = new Statements(db);
  const users = new UsersRepository(db.kysely);
  const noticesRepo = new NoticesRepository(db.kysely);
  const notices = new NoticeService(noticesRepo, clock);
  notices.useLog(p.log);
  // The words file is read during this call when a path is set; with no path the list is empty.
  const moderation = new ModerationService(new ModerationRepository(db.kysely), st, clock, config.moderation.wordsFile ? readWordsFile(config.moderation.wordsFile) : []);
  // The lookup asks only whether a row exists, so a user whose deleted_at is set still passes,
  // unlike in reachable below.
  const blocks = new BlocksService(new BlocksRepository(db.kysely), feed, async (id) => (await users.findById(id)) !== undefined, clock);
  const safety = new ContentSafety(new HiddenAuthors(st, blocks, feed, clock));
  const chatRepo = new ChatRepository(db);
  // The same instance goes to the image check and to the pictures service, so both consult one
  // block list.
  const blockedPictures = new BlockedPictures(db.kysely, st, clock);
  const pictures = new PicturesService({
    repo: new PicturesRepository(db),
    storage: p.storage,
    check: createImageCheck(config, blockedPictures),
    blocked: blockedPictures,
    // A missing row and a row with deleted_at set both give false.
    reachable: async (id) => {
      const u = await users.findById(id);
      return u !== undefined && u.deleted_at === null;
    },
    // Looks in one direction only: for (7, 9) it asks whether 9 is in the set of 7, and says
    // nothing about 7 in the set of 9.
    blocks: async (by, whom) => (await blocks.blockedBy(by)).has(whom),
    hasWritten: (from, to) => chatRepo.hasWritten(from, to),
    quota: config.uploads,
    addressMs: config.pictures.addressMs,
    clock,
    log,
  });
  // These three content repositories are shared: their own services use them, and so do account
  // handling and the report kinds further down.
  const jobsRepo = new JobsRepository(db.kysely, st);
  const videosRepo = new VideosRepository(db.kysely, st);
  const commentsRepo = new CommentsRepository(db.kysely, st);
  const identity = new IdentityService(new IdentityRepository(db.kysely), p.identity, loadKey(config.dataDir, 'identity-hash.key', config.identity.hashKey), clock);
  // Jobs gets two narrow questions instead of the whole identity and moderation services, so both
  // must already exist here.
  const jobs = new JobsService(jobsRepo, clock, safety, blocks, { isVerified: (id) => identity.isVerified(id), heldBy: (texts) => moderation.heldJob(texts) }, notices);
  // Kept in a variable because sign-in and account handling must use the same codes object.
  const codes = new SmsCodes(new SmsCodesRepository(db), loadKey(config.dataDir, 'sms-code.key', config.sms.codeKey), config.sms.perAddressPerHour, clock);
  const auth = new AuthService(codes, new Sessions(new SessionsRepository(db.kysely, st), config.adminPhone, config.sessions, feed, clock), users, p.sms);
  // The arrow keeps the call bound to auth; passing auth.revokeAll bare would lose its this.
  // Accounts and report review both receive it.
  const revokeAll = (id: number) => auth.revokeAll(id);
  const hireRows = new HiresRepository(db.kysely);
  const reviewRows = new ReviewsRepository(db.kysely);
  const hires = new HiresService({ repo: hireRows, users, jobs: jobsRepo, blocks, notices, clock });
  // Needs revokeAll from auth, so it comes after it; the link back from auth is the beforeSession
  // hook below.
  const accounts = new AccountService({
    repo: new AccountRepository(db.kysely),
    users,
    jobs: jobsRepo,
    videos: videosRepo,
    comments: commentsRepo,
    reviews: reviewRows,
    pictures,
    identity,
    storage: p.storage,
    codes,
    feed,
    revokeAll,
    coolingOffMs: config.accountDeletion.coolingOffDays * DAY_MS,
    supportContact: config.supportContact,
    clock,
    notices,
  });
  const cases = new CasesRepository(db.kysely);
  // Not to be confused with reviewRows above: this one serves the report cases, that one the
  // reviews module. Both go into the kinds.
  const reviewRepo = new ReviewRepository(db.kysely, st);
  const kinds = kindHandlers({
    review: reviewRepo,
    cases,
    jobCases: new JobCasesRepository(db.kysely),
    jobs: jobsRepo,
    videos: videosRepo,
    comments: commentsRepo,
    reviews: reviewRows,
    pictures,
  });
  // Runs for a user about to get a session. It either throws, returns undefined when there is
  // nothing to tell, or returns the text saying that a pending deletion was cancelled.
  auth.beforeSession(async (user) => {
    // Checked first, so a banned user's sign-in attempt does not cancel a pending deletion. Any
    // value but null counts as banned, even 0.
    if (user.banned_at !== null) throw refuse.forbidden('账号已被封禁');
    if (!(await accounts.cancelOnSignIn(user.id))) return undefined;
    // Sent after the cancellation has gone through, so the notice reports something already done.
    await notices.notify(user.id, 'deletion_cancelled', {});
    return CANCELLED_NOTICE;
  });
  const pushRepo = new PushRepository(db.kysely);
  const drivers = createPushDrivers(config, p.log, new EmbeddedPush(db, p.log));
  // Shares the notices repository with the notice service and the drivers with the push service.
  const queue = new PushQueue({ repo: pushRepo, notices: noticesRepo, drivers, clock, graceMs: config.push.graceMs, perUserPerHour: config.push.perUserPerHour });
  queue.useLog(p.log);
  // Must exist before the sign-out hook below, which calls it. That hook catches a failed
  // sessionEnded and logs a warning, so the failure does not reach auth.
  const push = new PushService(pushRepo, drivers, queue, notices, clock);
  // Whatever ends a session (a sign-out, a ban, a deletion, one ended to make room) ends its device's pushes.
  auth.onSignOut((tokenHash) => push.sessionEnded(tokenHash).catch((err: unknown) => p.log.warn({ err }, 'push tokens not dropped')));
  // Services built inline here are needed by nothing else in this function; those kept in
  // variables above feed other constructors or hooks. Without WeChat settings the pay service gets
  // undefined as its query interval.
  return {
    auth,
    users: new UsersService(users, new WorkerSearch(pagesFor(db, st)), clock, safety),
    jobs,
    comments: new CommentsService(commentsRepo, jobs, clock, safety, notices),
    reports: new ReportsService(new ReportsRepository(db.kysely, st), jobs, clock),
    videos: new VideosService(videosRepo, clock, safety, blocks),
    money: new MoneyService(new MoneyRepository(db.kysely)),
    versions: new VersionService(new VersionsRepository(db.kysely), { currentVersion: config.version.current, isNecessary: config.version.isNecessary }, feed, clock),
    uploads: new UploadService(p.storage, new UploadKeysRepository(db), clock, config.uploads),
    pay: new PayService(new PayOrdersRepository(db.kysely), p.payDriver, clock, config.pay.wechat?.queryIntervalMs),
    moderation,
    blocks,
    review: new ReviewService({ repo: reviewRepo, cases, kinds, feed, revokeAll, clock, notices }),
    accounts,
    notices,
    push,
    hires,
    reviews: new ReviewsService({ repo: reviewRows, hireRows, hires, users, safety, verified: (id) => identity.isVerified(id), notices, clock }),
    pictures,
    identity,
  };
}
