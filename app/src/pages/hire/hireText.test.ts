/*
 * Checks the functions behind a hire's texts and buttons, which turn a hire and a viewer's id into
 * actions, a waiting line or the hire to pin, plus the score line and the offer check. Cases start
 * from `hireOf`, an open offer from BOSS to WORKER, and override just the fields that matter;
 * passing the other id shows the same hire from the other side. Exact strings and arrays are
 * compared, so wording and button order are held too.
 */
import type { Hire } from '@tavrin/contract';
import { BOSS, hireOf, WORKER } from './hireFixture';
import { checkOffer } from './offerForm';
import { hireActions, pinnedHire, scoreText, waitingText, withHire } from './hireText';

describe('the buttons of a hire', () => {
  // In 'finishing', `finish_by` names the side that has already acted, so that side gets no button
  // and the other gets 'confirm'.
  it.each<[string, Partial<Hire>, number, string[]]>([
    ['an offer, to the worker', {}, WORKER, ['accept', 'decline']],
    ['an offer, to the employer', {}, BOSS, ['withdraw']],
    ['accepted, to either side', { state: 'accepted' }, BOSS, ['finish']],
    ['said done by the worker, to the employer', { state: 'finishing', finish_by: WORKER }, BOSS, ['confirm']],
    ['said done by the worker, to the worker', { state: 'finishing', finish_by: WORKER }, WORKER, []],
    ['completed with a review to write', { state: 'completed', can_review: true }, BOSS, ['review']],
    ['completed, review public', { state: 'completed', my_review: 'public' }, BOSS, []],
    ['declined', { state: 'declined' }, WORKER, []],
    ['lapsed', { state: 'lapsed' }, BOSS, []],
  ])('%s', (_what, over, me, actions) => {
    expect(hireActions(hireOf(over), me)).toEqual(actions);
  });

  it('takes an id read from an address as the same id', () => {
    // Ids are compared as strings, so '2' matches worker id 2. A strict comparison would treat the
    // worker as the employer and return ['withdraw'].
    expect(hireActions(hireOf(), String(WORKER))).toEqual(['accept', 'decline']);
  });

  it('tells who the hire waits for', () => {
    expect(waitingText(hireOf(), BOSS)).toBe('等待对方接受');
    expect(waitingText(hireOf({ state: 'finishing', finish_by: BOSS }), BOSS)).toBe('等待对方确认完成，72小时后自动完成');
    expect(waitingText(hireOf({ state: 'completed', my_review: 'hidden', can_review: true }), BOSS)).toBe('已评价，对方评价后或14天后公开');
  });
});

describe('the hire a conversation pins', () => {
  it('is the one under way, else the latest; a change replaces its copy or comes first', () => {
    const old = hireOf({ id: 1, state: 'accepted' });
    const latest = hireOf({ id: 2, state: 'declined' });
    // Lists run latest first. Hire 2 leads but is declined, so the accepted hire 1 is found before
    // the fallback to the first entry.
    expect(pinnedHire([latest, old])?.id).toBe(1);
    // The fixture's `can_review` is false, so completed hire 1 no longer counts as under way.
    expect(pinnedHire([latest, hireOf({ id: 1, state: 'completed' })])?.id).toBe(2);
    expect(pinnedHire([])).toBeUndefined();
    expect(withHire([latest, old], { ...old, state: 'finishing' }).map((h) => [h.id, h.state])).toEqual([
      [2, 'declined'],
      [1, 'finishing'],
    ]);
    expect(withHire([old], hireOf({ id: 3 })).map((h) => h.id)).toEqual([3, 1]);
  });
});

describe('the score line', () => {
  // A score of 4 prints as 4.0. That row also needs REVIEWS_FOR_SCORE to be at most 3, or it would
  // read 新人.
  it.each<[number | null, number, string]>([
    [4.8, 23, '4.8分 · 23条评价'],
    [4, 3, '4.0分 · 3条评价'],
    [null, 2, '新人 · 2条评价'],
    [null, 0, '新人 · 0条评价'],
  ])('%s with %s reviews', (score, count, text) => {
    expect(scoreText(score, count)).toBe(text);
  });
});

describe('an offer', () => {
  it.each<[string, Parameters<typeof checkOffer>[0], string | undefined]>([
    ['complete', { start_date: '2030-01-05', days: 3, day_rate: 300, job: -1 }, undefined],
    ['without a start', { start_date: '', days: 3, day_rate: 300, job: -1 }, '请选择开工日期'],
    ['with the days emptied', { start_date: '2030-01-05', days: '', day_rate: 300, job: -1 }, '请输入工作天数'],
    ['over a year of days', { start_date: '2030-01-05', days: 366, day_rate: 300, job: -1 }, '工作天数不能超过365天'],
    ['without a rate', { start_date: '2030-01-05', days: 3, day_rate: '', job: -1 }, '请输入日薪'],
  ])('%s', (_what, form, problem) => {
    expect(checkOffer(form)).toBe(problem);
  });
});
