import { JOB_CONTACT_FIELDS, USER_CARD_FIELDS } from '@tavrin/contract';
import { columnsOf, prefixedColumnsOf } from '../../db/columns';

type CardField = Exclude<(typeof USER_CARD_FIELDS)[number], 'id'>;

/**
 * The card's fields read from the joined users row `u`; its id is the row's own user_id.
 * Every author or publisher shown beside a job, comment, report, video or message is this card.
 */
export const CARD_FIELDS_OF_U = USER_CARD_FIELDS.filter((f): f is CardField => f !== 'id');

/** `u."name", u."avatar"`: the card's fields as the row's own (comments and reports carry them flat). */
export const FLAT_CARD_COLS = columnsOf('u', CARD_FIELDS_OF_U);
/** `u."name" as "u_name", …`: the card's fields beside a job's or video's own. */
export const CARD_COLS = prefixedColumnsOf('u', CARD_FIELDS_OF_U);
/** The card and the number to call: a job's detail only. */
export const CONTACT_COLS = prefixedColumnsOf('u', JOB_CONTACT_FIELDS.filter((f) => f !== 'id'));
