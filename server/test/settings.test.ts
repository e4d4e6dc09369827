/*
 * Holds the README's settings table and the config loader to the same SETTINGS record. The first
 * two tests read the table through settingRows and compare its names, then its defaults, with that
 * record. The last two pass plain objects and a working folder to loadConfig, so the environment
 * of the test process plays no part in them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadConfig, SETTINGS, type SettingName } from '../src/config';

/**
 * Resolved from this file's own place, two folders up, so the tests can be started from any
 * directory.
 */
const readme = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../README.md');

/**
 * One table row; defaults is the whole cell without its backquotes, not yet split among the names.
 */
interface Row {
  names: string[];
  defaults: string;
}

/** The rows of a "setting | default | meaning" table under the given heading; a row may name several. */
function settingRows(markdown: string, heading: string): Row[] {
  const lines = markdown.split('\n');
  const start = lines.indexOf(heading);
  // Without this check a missing heading would give -1, and the loop would read the README from
  // its very top.
  assert.ok(start >= 0, `no "${heading}" in the README`);
  const rows: Row[] = [];
  for (const line of lines.slice(start + 1)) {
    // A heading of any level ends the section, so a subheading placed inside the table's section
    // would cut off the rows after it.
    if (line.startsWith('#')) break;
    if (!line.startsWith('|') || /^\|\s*(setting|-)/.test(line)) continue;
    // The piece before the leading bar is dropped, so a row's first two cells are its names and
    // its defaults. A bar written inside a cell would split it too.
    const [names, defaults = ''] = line.split('|').slice(1).map((cell) => cell.trim());
    rows.push({ names: [...names.matchAll(/`([A-Z0-9_]+)`/g)].map((m) => m[1]), defaults: defaults.replaceAll('`', '') });
  }
  return rows;
}

test('the README lists every setting once, and nothing that is not one', () => {
  const listed = settingRows(fs.readFileSync(readme, 'utf8'), '## Server settings').flatMap((r) => r.names);
  assert.ok(listed.length > 0);
  // Three lists instead of one yes or no, so a failure names the settings at fault. A name counts
  // as listed twice from its second appearance on.
  const found = {
    listedTwice: listed.filter((n, i) => listed.indexOf(n) !== i),
    listedButNoSetting: listed.filter((n) => !(n in SETTINGS)),
    settingButNotListed: Object.keys(SETTINGS).filter((n) => !listed.includes(n)),
  };
  assert.deepEqual(found, { listedTwice: [], listedButNoSetting: [], settingButNotListed: [] });
});

test("the README's defaults are the settings' own", () => {
  const wrong: string[] = [];
  for (const { names, defaults } of settingRows(fs.readFileSync(readme, 'utf8'), '## Server settings')) {
    const shown = names.map((n) => SETTINGS[n as SettingName]?.shown ?? '');
    if (shown.every((s) => s === '')) continue;
    // A row of several settings gives their defaults in the same order, comma-separated.
    const cells = names.length === 1 ? [defaults] : defaults.split(/,\s*/);
    // Values are paired with names by position, so a row with the wrong number of defaults is
    // noted once and not compared further.
    if (cells.length !== names.length) {
      wrong.push(`${names.join(', ')}: ${names.length} defaults expected, the README gives "${defaults}"`);
      continue;
    }
    names.forEach((name, i) => {
      // A remark may follow the value: "0 (off)".
      if (shown[i] !== '' && cells[i] !== shown[i] && !cells[i].startsWith(`${shown[i]} `)) wrong.push(`${name}: "${shown[i]}", the README says "${cells[i]}"`);
    });
  }
  assert.deepEqual(wrong, []);
});

test('a setting given nothing takes its default, and a bad value is refused by name', () => {
  const empty = Object.fromEntries(Object.keys(SETTINGS).map((n) => [n, '']));
  assert.deepEqual(loadConfig(empty, '/srv'), loadConfig({}, '/srv'));
  const refused: [Record<string, string>, string][] = [
    [{ PORT: '80.5' }, 'PORT must be a whole number from 0 to 65535'],
    [{ TRUST_PROXY: 'sometimes' }, 'TRUST_PROXY must be true or false'],
    [{ LOG_FORMAT: 'xml' }, 'LOG_FORMAT must be one of json, pretty'],
    [{ ADMIN_PHONE: '12345' }, 'ADMIN_PHONE must be an 11-digit mobile number'],
    [{ UPLOAD_SIGNING_KEY: 'short' }, 'UPLOAD_SIGNING_KEY must be at least 32 characters'],
    [{ METRICS_PORT: '8080' }, 'METRICS_PORT must not be the public PORT'],
    [{ STORAGE_DRIVER: 'oss', OSS_REGION: 'r', OSS_BUCKET: '  ' }, 'OSS_BUCKET is needed when STORAGE_DRIVER is oss'],
    [{ SMS_DRIVER: 'aliyun', SMS_ENDPOINT: 'ftp://sms' }, 'SMS_ENDPOINT must be an http(s) address'],
  ];
  // The message must match in full, not in part. The METRICS_PORT case gives no PORT, so 8080
  // collides with PORT's default; the OSS_BUCKET of two spaces counts as not given.
  for (const [env, message] of refused) assert.throws(() => loadConfig(env, '/srv'), { message }, JSON.stringify(env));
});

test("relative paths are taken from the working folder, a driver's texts are trimmed", () => {
  const config = loadConfig(
    {
      DATA_DIR: 'var/tavrin',
      MODERATION_WORDS_FILE: 'words.txt',
      STORAGE_DRIVER: 'oss',
      OSS_REGION: ' oss-cn-hangzhou ',
      OSS_ENDPOINT: ' ',
      OSS_BUCKET: 'b',
      OSS_ACCESS_KEY_ID: 'id',
      OSS_ACCESS_KEY_SECRET: 'secret',
      SESSION_IDLE_DAYS: '2',
    },
    '/srv',
  );
  assert.equal(config.dataDir, '/srv/var/tavrin');
  assert.equal(config.moderation.wordsFile, '/srv/words.txt');
  assert.equal(loadConfig({}, '/srv').moderation.wordsFile, '');
  assert.deepEqual(config.storage.oss, { region: 'oss-cn-hangzhou', endpoint: '', bucket: 'b', accessKeyId: 'id', accessKeySecret: 'secret' });
  // Days are turned into milliseconds: 2 becomes 172,800,000.
  assert.equal(config.sessions.idleMs, 2 * 86_400_000);
});
