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
