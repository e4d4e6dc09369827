// `npm run backup [-- <folder>]`: a consistent copy of the SQLite database, taken while the server runs,
// and of the uploaded files and chat pictures, into <folder> (default: backups/<time> beside the data folder).
// With PostgreSQL (DATABASE_URL set) only the files are copied: dump the database with pg_dump.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// Relative settings are read from where npm was run, as the server reads them.
const cwd = process.env.INIT_CWD || process.cwd();
const dataDir = path.resolve(cwd, process.env.DATA_DIR || path.join(root, 'data'));
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const dest = path.resolve(cwd, process.argv[2] || path.join(path.dirname(dataDir), 'backups', stamp));

/** @param {string} message */
function fail(message) {
  console.error(`backup failed: ${message}`);
  process.exit(1);
}

/**
 * The database through SQLite's online backup: one read snapshot, while writers go on.
 * @param {string} source
 * @param {string} target
 */
async function backupDatabase(source, target) {
  const partial = `${target}.partial`;
  fs.rmSync(partial, { force: true });
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // The whole rest in one step: a step reads one snapshot, and a write between two steps would start
    // the copy over.
    await db.backup(partial, { progress: ({ totalPages }) => totalPages });
  } finally {
    db.close();
  }
  const copy = new Database(partial);
  try {
    const check = copy.pragma('integrity_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy does not check out: ${check}`);
    // A single file, whatever mode the server runs in.
    copy.pragma('journal_mode = DELETE');
  } finally {
    copy.close();
  }
  fs.renameSync(partial, target);
}

/**
 * Uploaded files are written once and never replaced: a file copied is the file.
 * @param {string} from
 * @param {string} to
 */
function copyUploads(from, to) {
  let files = 0;
  let bytes = 0;
  if (!fs.existsSync(from)) return { files, bytes };
  for (const entry of fs.readdirSync(from, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const src = path.join(entry.parentPath ?? entry.path, entry.name);
    const dst = path.join(to, path.relative(from, src));
    fs.mkdirSync(path.dirname(dst), { recursive: true });
    try {
      fs.copyFileSync(src, dst, fs.constants.COPYFILE_FICLONE);
    } catch (err) {
      // Removed as unused between the listing and the copy.
      if (/** @type {NodeJS.ErrnoException} */ (err).code === 'ENOENT') continue;
      throw err;
    }
    files += 1;
    bytes += fs.statSync(dst).size;
  }
  return { files, bytes };
}

const postgres = Boolean(process.env.DATABASE_URL);
const dbFile = path.join(dataDir, 'tavrin.db');
if (!postgres && !fs.existsSync(dbFile)) fail(`no database at ${dbFile} (set DATA_DIR)`);
if (fs.existsSync(dest) && fs.readdirSync(dest).length > 0) fail(`${dest} is not empty`);
fs.mkdirSync(dest, { recursive: true });

const started = Date.now();
try {
  // The database first: every file a record of the copy names was written before the record, so it is
  // among the files copied after.
  if (!postgres) await backupDatabase(dbFile, path.join(dest, 'tavrin.db'));
  const uploads = copyUploads(path.join(dataDir, 'uploads'), path.join(dest, 'uploads'));
  // Chat pictures are written once and never replaced either; they live outside the served uploads.
  const pictures = copyUploads(path.join(dataDir, 'pictures'), path.join(dest, 'pictures'));
  const manifest = { createdAt: new Date(started).toISOString(), database: postgres ? 'postgres (not included: use pg_dump)' : 'sqlite', uploads, pictures };
  fs.writeFileSync(path.join(dest, 'manifest.json'), JSON.stringify(manifest, null, 2) + '\n');
  console.log(`Backup written to ${dest} in ${Date.now() - started} ms: ${postgres ? 'no database (PostgreSQL: use pg_dump)' : 'database'}, ${uploads.files} uploaded files (${uploads.bytes} bytes), ${pictures.files} chat pictures (${pictures.bytes} bytes)`);
} catch (err) {
  fail(err instanceof Error ? err.message : String(err));
}
