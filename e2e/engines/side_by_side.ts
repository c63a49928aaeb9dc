/*
 * Builds a static HTML table from screenshots already on disk, with a row for each theme and
 * screen and a column for each engine. It takes no pictures itself, so it has to run after the
 * journeys; a picture that is absent becomes a "none" cell instead of an error.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { MAIN_SCREENS, SHOTS } from './journeys';

/**
 * These names are also directory names under SHOTS, and their order sets both header and cells.
 */
const ENGINES = ['chromium', 'webkit', 'firefox'] as const;

/** Writes test-results/engines/index.html: the main screens of the three engines side by side. */
export default function sideBySide() {
  const rows = (['light', 'dark'] as const).flatMap((theme) =>
    MAIN_SCREENS.map((screen) => {
      const cells = ENGINES.map((engine) => {
        // Relative to SHOTS, where index.html is written too, so the same path serves the disk
        // check and the img source.
        const file = join(engine, theme, `${screen}.png`);
        return existsSync(join(SHOTS, file)) ? `<td><img src="${file}" alt="${engine} ${screen} ${theme}" loading="lazy"></td>` : '<td class="missing">none</td>';
      });
      return `<tr><th>${screen}<br><small>${theme}</small></th>${cells.join('')}</tr>`;
    }),
  );
  // Lets the page be written even when no journey has created the directory.
  mkdirSync(SHOTS, { recursive: true });
  writeFileSync(
    join(SHOTS, 'index.html'),
    `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Main screens in three engines</title>
<style>
body { font: 14px sans-serif; margin: 16px; }
table { border-collapse: collapse; }
th, td { border: 1px solid #ccc; padding: 6px; vertical-align: top; }
thead th { position: sticky; top: 0; background: #fff; }
img { width: 300px; display: block; }
.missing { color: #a00; width: 300px; }
</style></head><body>
<h1>Main screens: Chromium, WebKit, Firefox</h1>
<table><thead><tr><th>screen</th>${ENGINES.map((e) => `<th>${e}</th>`).join('')}</tr></thead>
<tbody>
${rows.join('\n')}
</tbody></table></body></html>
`,
  );
}
