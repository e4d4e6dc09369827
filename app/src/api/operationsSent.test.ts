/*
 * Holds the contract's operation table against the app's source text, in both directions. The
 * sources under `app/src` are joined into one string, and an operation counts as sent when its
 * name occurs there as a whole word. The first case finds operations that are neither mentioned
 * nor excused; the second finds excuses that no longer hold.
 */
import fs from 'node:fs';
import path from 'node:path';
import { operations, type OperationName } from '@tavrin/contract';

/**
 * Operations the app itself never sends, each with its reason. Every other operation must be sent by some
 * screen or step of the app: an operation added to the contract and served, but never called, is a feature
 * that nobody can reach.
 */
const NOT_SENT_BY_THE_APP: Partial<Record<OperationName, string>> = {
  postVersionPublish: 'the operator publishes a version with a direct call',
  postWordList: 'the operator keeps the filter\'s words with direct calls; no screen lists them yet',
  postWordSet: 'the operator keeps the filter\'s words with direct calls; no screen lists them yet',
  deletePtJob: 'the publisher deletes a job by setting its status with updatePtJob, which keeps its row',
  postMoneyAdd: 'money records are written by the server when a payment is credited',
  updateUserMoney: 'withdrawal is not open: the balance changes only when a payment is credited',
  postAliTransfer: 'withdrawal is not open: the withdrawal screen only says so',
  putBlockedPicture: 'the operator adds pictures to the blocked list with direct calls; no screen lists them yet',
};

/**
 * Walks the folders recursively and answers full paths of `.ts` and `.tsx` files. Tests and fakes
 * are left out: this very file names the excused operations, so reading it would make each of them
 * look sent.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    const isTest = /\.test\.tsx?$/.test(entry.name) || entry.name.startsWith('fake') || entry.name === 'testKit.tsx';
    return /\.tsx?$/.test(entry.name) && !isTest ? [full] : [];
  });
}

describe('the operation table', () => {
  const root = path.join(__dirname, '..');
  // `ServiceApi.ts` is left out because it makes a call for each operation in the table, which
  // does not show that a screen uses one.
  const text = sources(root)
    .filter((file) => !file.endsWith(path.join('api', 'ServiceApi.ts')))
    .map((file) => fs.readFileSync(file, 'utf8'))
    .join('\n');

  it('is sent by the app, operation by operation, but for the ones said not to be', () => {
    const unsent = (Object.keys(operations) as OperationName[]).filter(
      (name) => !(name in NOT_SENT_BY_THE_APP) && !new RegExp(`\\b${name}\\b`).test(text),
    );
    expect(unsent).toEqual([]);
  });

  it('names no operation as unsent that the app sends or the table lacks', () => {
    // An excuse goes stale in two ways: the operation leaves the table, or the app starts to
    // mention it. Either way its entry has to be removed.
    const wrong = Object.keys(NOT_SENT_BY_THE_APP).filter((name) => !(name in operations) || new RegExp(`\\b${name}\\b`).test(text));
    expect(wrong).toEqual([]);
  });
});
