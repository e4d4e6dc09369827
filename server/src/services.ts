import type { Config } from './config';
import type { Db } from './db/index';
import type { SmsSender } from './sms/index';
import { UsersRepository } from './modules/users/repository';
import { Sessions } from './modules/auth/sessions';
import { SmsCodes } from './modules/auth/codes';

/** Everything the routes reach, built once per server. */
export interface Services {
  config: Config;
  db: Db;
  sms: SmsSender;
  users: UsersRepository;
  sessions: Sessions;
  codes: SmsCodes;
  clock: () => number;
}

export function buildServices(config: Config, db: Db, sms: SmsSender, clock: () => number = Date.now): Services {
  return {
    config,
    db,
    sms,
    users: new UsersRepository(db.kysely),
    sessions: new Sessions(db.kysely, config.adminPhone),
    clock,
    codes: new SmsCodes(db.kysely, config.sms.perAddressPerHour, clock),
  };
}
