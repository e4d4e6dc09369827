import { sql, type Kysely } from 'kysely';

// Frozen: later changes go into new migrations.

/**
 * One stored report per reporter and job: a reporter's later report replaces their earlier one. Of reports
 * stored twice before, each reporter's latest is kept, and each job's total is counted again from what is left.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await sql`delete from pt_reports where id not in (select max(id) from pt_reports group by job_id, user_id)`.execute(db);
  await db.schema.createIndex('pt_reports_job_user').on('pt_reports').columns(['job_id', 'user_id']).unique().execute();
  await sql`update pt_jobs set report_total = (select count(*) from pt_reports r where r.job_id = pt_jobs.id)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('pt_reports_job_user').execute();
}
