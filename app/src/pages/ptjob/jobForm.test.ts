/*
 * Checks the job editor's pure functions: the order and wording of the form's checks, the body
 * sent on save, the form filled from an existing job, and the picture list helpers. No rendering
 * or server call is involved, as each test compares a returned value with a literal or with an
 * empty form.
 */
import type { PtJob } from '@tavrin/contract';
import { checkJob, emptyJobForm, jobBody, jobFormFrom, withImg, withoutImg } from './jobForm';

describe('checkJob', () => {
  // Sixteen characters, one over the limit of 15. Cut to its first 15 further down, it passes,
  // which pins both sides of the boundary.
  const title16 = '一二三四五六七八九十一二三四五六';
  // Passes every check by itself, so a row in the table below fails because of the fields it
  // changes.
  const whole: Parameters<typeof checkJob>[0] = { title: '招人', endDate: '2024-03-03', address: '某路1号', fee: 100, people_count: 2, province: '广东', city: '广州' };
  // Rows that break several fields at once pin the order: with pay, head count and province all
  // empty, the message about pay wins. The city of one blank shows that region texts are trimmed
  // before the test.
  it.each<[Partial<typeof whole>, string | undefined]>([
    [{ title: '', endDate: '', address: '' }, '标题不能为空~'],
    [{ endDate: '' }, '截止日期不能为空~'],
    [{ address: '' }, '工作地址不能为空~'],
    [{ title: title16 }, '标题不能超过15个字~'],
    // The length check comes after the empty ones: a long title without a deadline is told about the deadline first.
    [{ title: title16, endDate: '' }, '截止日期不能为空~'],
    // Pay, head count and region follow, each asked for when it was never filled in.
    [{ fee: 0 }, '请填写每人薪酬'],
    [{ fee: '', people_count: '', province: '' }, '请填写每人薪酬'],
    [{ people_count: '' }, '请填写招聘人数'],
    [{ people_count: 0, province: '' }, '请填写招聘人数'],
    [{ province: '', city: '' }, '请选择工作地区'],
    [{ city: ' ' }, '请选择工作地区'],
    [{ title: title16.slice(0, 15) }, undefined],
    [{}, undefined],
  ])('%j gives %j', (changed, message) => {
    expect(checkJob({ ...whole, ...changed })).toBe(message);
  });
});

describe('the job editor form', () => {
  it('sends an untouched new job with zeros, no pictures as "[]" and as published', () => {
    // Fills in just the texts a job needs. Pay and head count stay 0, which `checkJob` would
    // refuse, but `jobBody` does no checking and passes them through.
    const body = jobBody({ ...emptyJobForm(7), title: '招人', endDate: '2024-03-03', address: '某路1号' });
    expect(body).toEqual({
      job_imgs: '[]',
      user_id: 7,
      title: '招人',
      address: '某路1号',
      content: '',
      endDate: '2024-03-03',
      people_count: 0,
      fee: 0,
      province: '',
      city: '',
      district: '',
      longitude: 0,
      latitude: 0,
      status: 1,
    });
  });

  it('fills from a job being edited, pictures decoded, and saves a taken-down job as published', () => {
    const detail = {
      id: 12,
      user_id: 7,
      title: '发传单',
      address: '某路1号',
      content: '周末两天',
      endDate: '2020-01-01',
      people_count: 3,
      fee: 100,
      province: '广东',
      city: '广州',
      district: '天河区',
      longitude: 113.3,
      latitude: 23.1,
      job_imgs: '["http://x/a.jpg"]',
      status: 3,
    } as Partial<PtJob>;
    // The second argument, 99, stands for the signed-in user. The job's own `user_id` of 7 must
    // win over it.
    const form = jobFormFrom(detail, 99);
    // The deadline long past is kept as it is; filling the form does not move it.
    expect(form).toMatchObject({ id: 12, user_id: 7, endDate: '2020-01-01', job_imgs: ['http://x/a.jpg'], longitude: 113.3 });
    // Status 3 turns into 1, and the decoded picture list is encoded back to the same text it came
    // from.
    expect(jobBody(form)).toMatchObject({ status: 1, job_imgs: '["http://x/a.jpg"]', fee: 100, people_count: 3 });
  });

  it('keeps a new form when the job handed over has no id', () => {
    expect(jobFormFrom(undefined, 7)).toEqual(emptyJobForm(7));
    // A title without an id is dropped too: the id alone decides whether there is a job to edit.
    expect(jobFormFrom({ title: 'x' } as Partial<PtJob>, 7)).toEqual(emptyJobForm(7));
  });

  it('appends and removes pictures in order', () => {
    // A missing list counts as an empty one.
    expect(withImg(undefined, 'a')).toEqual(['a']);
    // Positions count from 0, so 1 takes out 'b'.
    expect(withoutImg(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
  });
});
