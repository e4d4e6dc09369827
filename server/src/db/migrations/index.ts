import type { Migration } from 'kysely';
import * as m001 from './001_initial';
import * as m002 from './002_uploads_pay';
import * as m003 from './003_search_and_counts';
import * as m004 from './004_index_versions';
import * as m005 from './005_safety';
import * as m006 from './006_ops_state';
import * as m007 from './007_session_use';
import * as m008 from './008_report_once';
import * as m009 from './009_upload_use';
import * as m010 from './010_distance_switch';
import * as m011 from './011_banned_index';
import * as m012 from './012_list_versions';
import * as m013 from './013_hires_reviews';
import * as m014 from './014_identity';
import * as m015 from './015_chat_pictures';
import * as m016 from './016_pay_attempts';
import * as m017 from './017_notices_push';

/** Every migration in order; names sort as they run. */
export const migrations: Record<string, Migration> = {
  '001_initial': m001,
  '002_uploads_pay': m002,
  '003_search_and_counts': m003,
  '004_index_versions': m004,
  '005_safety': m005,
  '006_ops_state': m006,
  '007_session_use': m007,
  '008_report_once': m008,
  '009_upload_use': m009,
  '010_distance_switch': m010,
  '011_banned_index': m011,
  '012_list_versions': m012,
  '013_hires_reviews': m013,
  '014_identity': m014,
  '015_chat_pictures': m015,
  '016_pay_attempts': m016,
  '017_notices_push': m017,
};
