/*
 * Checks how results files are written, once for a file of keyed blocks and once for a file with a
 * single set of figures. Each test writes to a fresh temporary directory, appends notes by hand
 * after NOTES_MARK, writes again and compares the whole file text, so a lost note, a leftover
 * figure or a stray blank line fails it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { NOTES_MARK, writeResults, writeResultsBlock } from '../bench/results';

test("a run replaces its own block of a results file, and keeps the other sizes' blocks and the notes", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-results-'));
  const file = path.join(dir, 'RESULTS.md');
  const block = (k: string, text: string) => `<!-- block ${k} -->\n${text}\n<!-- end ${k} -->`;
  try {
    writeResultsBlock(file, '# Results', '2000000', '| a | 1 |');
    assert.equal(fs.readFileSync(file, 'utf8'), `# Results\n\n${block('2000000', '| a | 1 |')}\n\n${NOTES_MARK}\n`);
    fs.appendFileSync(file, '\n## Notes\n\nThe host was busy.\n');
    // A second key adds a block, which lands above the 2000000 one. Writing the same key again
    // must swap only that block, while the title comes from the latest call.
    writeResultsBlock(file, '# Results, again', '200000', '| b | 2 |\n\n| c | 3 |');
    writeResultsBlock(file, '# Results, again', '200000', '| b | 4 |');
    assert.equal(
      fs.readFileSync(file, 'utf8'),
      `# Results, again\n\n${block('200000', '| b | 4 |')}\n\n${block('2000000', '| a | 1 |')}\n\n${NOTES_MARK}\n\n## Notes\n\nThe host was busy.\n`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

test('a run replaces the figures of a results file and keeps the notes written below them', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-results-'));
  const file = path.join(dir, 'RESULTS.md');
  try {
    writeResults(file, '# Results\n\n| a | 1 |\n');
    assert.equal(fs.readFileSync(file, 'utf8'), `# Results\n\n| a | 1 |\n\n${NOTES_MARK}\n`);
    fs.appendFileSync(file, '\n## Notes\n\nThe host was busy.\n');
    // The first text ended in a newline and these do not, yet the expected spacing before the mark
    // is the same.
    writeResults(file, '# Results\n\n| a | 2 |');
    writeResults(file, '# Results\n\n| a | 3 |');
    assert.equal(fs.readFileSync(file, 'utf8'), `# Results\n\n| a | 3 |\n\n${NOTES_MARK}\n\n## Notes\n\nThe host was busy.\n`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
