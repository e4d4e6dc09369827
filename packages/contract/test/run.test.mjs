// `node --test test/` runs the .mjs files of this folder; the tests are TypeScript, loaded through tsx.
import './operations.test.ts';
