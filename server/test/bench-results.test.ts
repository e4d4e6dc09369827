import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { NOTES_MARK, writeResults } from '../bench/results';

test('a run replaces the figures of a results file and keeps the notes written below them', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-results-'));
  const file = path.join(dir, 'RESULTS.md');
  try {
    writeResults(file, '# Results\n\n| a | 1 |\n');
    assert.equal(fs.readFileSync(file, 'utf8'), `# Results\n\n| a | 1 |\n\n${NOTES_MARK}\n`);
    fs.appendFileSync(file, '\n## Notes\n\nThe host was busy.\n');
    writeResults(file, '# Results\n\n| a | 2 |');
    writeResults(file, '# Results\n\n| a | 3 |');
    assert.equal(fs.readFileSync(file, 'utf8'), `# Results\n\n| a | 3 |\n\n${NOTES_MARK}\n\n## Notes\n\nThe host was busy.\n`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
