// `npm run generate:native -w app`: generates android/ and ios/ from app.config.ts with this SDK's own
// template, packed from the install. The template inside the expo package is a newer SDK's, and a
// project made from it would not match the React Native version the app is built with.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

const project = process.cwd();
const requireFromApp = createRequire(path.join(project, 'package.json'));
const template = path.dirname(requireFromApp.resolve('expo-template-bare-minimum/package.json'));
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrin-template-'));
try {
  const packed = execFileSync('npm', ['pack', template, '--pack-destination', work, '--silent'], { cwd: work })
    .toString()
    .trim()
    .split('\n')
    .pop() ?? '';
  const expo = path.join(path.dirname(requireFromApp.resolve('expo/package.json')), 'bin/cli');
  const args = ['prebuild', '--clean', '--template', path.join(work, packed), ...process.argv.slice(2)];
  execFileSync(process.execPath, [expo, ...args], { cwd: project, stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } });
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
