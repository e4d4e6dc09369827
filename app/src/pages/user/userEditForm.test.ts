/*
 * Pins the rules of the profile form helpers: which message a faulty form gets, how region names
 * become an address, and how list fields move between JSON text and arrays. The validation cases
 * all start from one passing record and override a few of its fields, so a returned message can be
 * traced to the override.
 */
import { checkProfile, formatAddress, savedRecord, sexOf, toList, toProfileForm, type ProfileForm } from './userEditForm';

const complete: ProfileForm = {
  id: 7,
  avatar: 'http://127.0.0.1/static/avatar/1.png',
  name: '张三',
  job_type: ['设计'],
  job_fee: 200,
  age: 25,
  sex: 1,
  degree: '本科',
  major: '美术',
};

describe('checkProfile', () => {
  // Cases with two faults pin the order of the checks: with avatar and name both empty the avatar
  // message wins, and sex is reported before degree. Zero passes for sex, where it is a real
  // choice, but counts as unset for the rate and the age.
  it.each<[string, Partial<ProfileForm>, string | undefined]>([
    ['a complete record', {}, undefined],
    ['sex 0 (男)', { sex: 0 }, undefined],
    ['a four-character name', { name: '欧阳小明' }, undefined],
    ['an empty avatar', { avatar: '' }, '头像不能为空~'],
    ['no avatar', { avatar: undefined }, '头像不能为空~'],
    ['an empty avatar and an empty name', { avatar: '', name: '' }, '头像不能为空~'],
    ['an empty name', { name: '' }, '昵称不能为空~'],
    ['a five-character name', { name: '欧阳小明明' }, '姓名不能超过4个字~'],
    ['no job type list', { job_type: undefined }, '工种不能为空~'],
    ['every job type deleted', { job_type: [] }, '工种不能为空~'],
    ['a rate of 0', { job_fee: 0 }, '服务费不能为空~'],
    ['an emptied rate', { job_fee: '' }, '服务费不能为空~'],
    ['a rate the server left null', { job_fee: null }, '服务费不能为空~'],
    ['an age of 0', { age: 0 }, '年龄不能为空~'],
    ['no age', { age: undefined }, '年龄不能为空~'],
    ['no sex', { sex: undefined }, '性别不能为空~'],
    ['sex the server left null', { sex: null }, '性别不能为空~'],
    ['no sex and no degree', { sex: undefined, degree: '' }, '性别不能为空~'],
    ['an empty degree', { degree: '' }, '学历不能为空~'],
    ['an empty major', { major: '' }, '专业不能为空~'],
    ['a new user with nothing filled in but the avatar', { name: '', job_type: undefined, job_fee: null }, '昵称不能为空~'],
  ])('%s: %p', (_label, change, message) => {
    // The change is spread last, so an explicit undefined replaces the complete value and is
    // checked as missing.
    expect(checkProfile({ ...complete, ...change })).toBe(message);
  });
});

describe('formatAddress', () => {
  // A province and city of the same name are written once: 北京, 北京, 东城区 gives 北京市 东城区.
  it.each([
    [['广东', '广州', '天河区'], '广东省 广州市 天河区'],
    [['北京', '北京', '东城区'], '北京市 东城区'],
    [['上海', '上海', '浦东新区'], '上海市 浦东新区'],
  ])('%p gives %p', ([province, city, district], text) => expect(formatAddress(province, city, district)).toBe(text));
});

describe('the two lists', () => {
  // 'null' parses but is no array, and 'not json' makes JSON.parse throw; both must read as
  // absent, not as an empty list.
  it.each([
    ['["设计","跑腿"]', ['设计', '跑腿']],
    [['设计'], ['设计']],
    ['', undefined],
    [undefined, undefined],
    ['null', undefined],
    ['not json', undefined],
  ])('%p reads as %p', (held, list) => expect(toList(held)).toEqual(list));

  it('decodes both lists for the form and writes them back as JSON text when saved', () => {
    const form = toProfileForm({ id: 7, job_type: '["设计"]', person_imgs: '' });
    expect(form).toEqual({ id: 7, job_type: ['设计'], person_imgs: undefined });
    // savedRecord also sets job_fee and age, here to undefined; toEqual ignores undefined
    // properties, so they are not listed.
    expect(savedRecord({ ...form, job_type: ['设计', '跑腿'] })).toEqual({
      id: 7,
      job_type: '["设计","跑腿"]',
      person_imgs: 'null',
    });
    expect(savedRecord({ ...form, person_imgs: ['a.png'] }).person_imgs).toBe('["a.png"]');
  });

  it('maps the sex picker text to its index', () => {
    expect([sexOf('男'), sexOf('女'), sexOf('')]).toEqual([0, 1, 1]);
  });
});
