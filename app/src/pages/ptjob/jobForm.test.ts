/*
 * Covers the job editor's form from filling to saving: the order of the check messages, the body
 * built for a new or an edited job, and the picture list. The editing test passes one job through
 * jobFormFrom and then jobBody, so it follows the data in both directions.
 */
import type { PtJob } from '@tavrin/contract';
import { checkJob, emptyJobForm, jobBody, jobFormFrom, withImg, withoutImg } from './jobForm';

describe('checkJob', () => {
  // Sixteen characters, one more than TITLE_MAX allows; the last case cuts it to 15, the longest
  // title that passes.
  const title16 = '一二三四五六七八九十一二三四五六';
  it.each([
    [{ title: '', endDate: '', address: '' }, '标题不能为空~'],
    [{ title: '招人', endDate: '', address: '' }, '截止日期不能为空~'],
    [{ title: '招人', endDate: '2024-03-03', address: '' }, '工作地址不能为空~'],
    [{ title: title16, endDate: '2024-03-03', address: '某路1号' }, '标题不能超过15个字~'],
    // The length check comes last: a long title without a deadline is told about the deadline first.
    [{ title: title16, endDate: '', address: '某路1号' }, '截止日期不能为空~'],
    [{ title: title16.slice(0, 15), endDate: '2024-03-03', address: '某路1号' }, undefined],
  ])('%j gives %j', (form, message) => {
    expect(checkJob(form)).toBe(message);
  });
});

describe('the job editor form', () => {
  it('sends an untouched new job with zeros, no pictures as "[]" and as published', () => {
    // Only the three fields that checkJob requires are filled in; the rest must come through as
    // emptyJobForm set them.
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
    // 99 is only the fallback owner, so the job's own user_id of 7 has to win.
    const form = jobFormFrom(detail, 99);
    expect(form).toMatchObject({ id: 12, user_id: 7, endDate: '2020-01-01', job_imgs: ['http://x/a.jpg'], longitude: 113.3 });
    // The form has no status field, so the job's 3 is lost on the way in and jobBody writes its
    // fixed 1. The pictures return to the same JSON text they came from.
    expect(jobBody(form)).toMatchObject({ status: 1, job_imgs: '["http://x/a.jpg"]', fee: 100, people_count: 3 });
  });

  it('keeps a new form when the job handed over has no id', () => {
    expect(jobFormFrom(undefined, 7)).toEqual(emptyJobForm(7));
    // A job without an id is dropped whole, so its title must not reach the form.
    expect(jobFormFrom({ title: 'x' } as Partial<PtJob>, 7)).toEqual(emptyJobForm(7));
  });

  it('appends and removes pictures in order', () => {
    expect(withImg(undefined, 'a')).toEqual(['a']);
    // Positions count from 0, so 1 removes "b".
    expect(withoutImg(['a', 'b', 'c'], 1)).toEqual(['a', 'c']);
  });
});
