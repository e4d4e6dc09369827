// Compiles the server ahead of time into dist/main.js, run with plain node.
// Every module keeps seeing its own source location in import.meta.url, so that the paths it works out
// from there (the web build, the bundled pictures, the worker threads' files) are the same as from src.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import * as esbuild from 'esbuild';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const distDir = path.join(serverDir, 'dist');
const outFile = path.join(distDir, 'main.js');
const pkg = JSON.parse(fs.readFileSync(path.join(serverDir, 'package.json'), 'utf8'));
const workspacePackages = ['@tavrin/contract'];

/** Every dependency stays in node_modules but the workspace's own TypeScript packages, which are compiled in. */
const external = Object.keys(pkg.dependencies ?? {}).filter((name) => !workspacePackages.includes(name));

/** @type {esbuild.Plugin} */
const sourceLocation = {
  name: 'source-location',
  setup(build) {
    build.onLoad({ filter: /\.(ts|mts|mjs)$/ }, async (args) => {
      const text = await fs.promises.readFile(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return undefined;
      const relative = path.relative(distDir, args.path).split(path.sep).join('/');
      const here = `new URL(${JSON.stringify(relative)}, import.meta.url).href`;
      return { contents: text.replaceAll('import.meta.url', here), loader: args.path.endsWith('.mjs') ? 'js' : 'ts' };
    });
  },
};

/** Compiles `entry` (a path from the server's folder; the server's own by default) into `outfile` under dist/. */
export async function buildServer(entry = 'src/main.ts', outfile = outFile) {
  await esbuild.build({
    entryPoints: [path.join(serverDir, entry)],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    sourcemap: true,
    external: [...external, ...external.map((name) => `${name}/*`)],
    plugins: [sourceLocation],
    logLevel: 'warning',
  });
}

if (process.argv[1] && pathToFileURL(process.argv[1]).href === import.meta.url) {
  const started = performance.now();
  await buildServer();
  console.log(`Server built into ${path.relative(process.cwd(), outFile)} in ${Math.round(performance.now() - started)} ms`);
}
