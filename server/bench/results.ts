import fs from 'node:fs';

/** Where the figures of a results file end: what follows is written by hand and kept from run to run. */
export const NOTES_MARK = '<!-- The benchmark writes the figures above; the notes below are kept from run to run. -->';

/** Writes a run's figures at the head of a results file, keeping its notes. */
export function writeResults(file: string, figures: string): void {
  const old = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const at = old.indexOf(NOTES_MARK);
  const notes = at < 0 ? '' : old.slice(at + NOTES_MARK.length).trim();
  fs.writeFileSync(file, `${figures.trim()}\n\n${NOTES_MARK}\n${notes ? `\n${notes}\n` : ''}`);
}

const BLOCK = /<!-- block (\S+) -->\n([\s\S]*?)\n<!-- end \1 -->/g;

/**
 * Writes a run's figures into a results file as the block `key` (a seed size), after `intro`: the blocks of
 * other keys, from earlier runs, stay (in the order of their keys as numbers), and so do the notes.
 */
export function writeResultsBlock(file: string, intro: string, key: string, figures: string): void {
  const old = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const at = old.indexOf(NOTES_MARK);
  const notes = at < 0 ? '' : old.slice(at + NOTES_MARK.length).trim();
  const blocks = new Map<string, string>();
  for (const [, k, text] of (at < 0 ? old : old.slice(0, at)).matchAll(BLOCK)) blocks.set(k, text);
  blocks.set(key, figures.trim());
  const ordered = [...blocks].sort(([a], [b]) => Number(a) - Number(b) || a.localeCompare(b));
  const body = ordered.map(([k, text]) => `<!-- block ${k} -->\n${text}\n<!-- end ${k} -->`).join('\n\n');
  fs.writeFileSync(file, `${intro.trim()}\n\n${body}\n\n${NOTES_MARK}\n${notes ? `\n${notes}\n` : ''}`);
}
