import { escapeXml } from './pictures';

/**
 * Quotes are escaped too, so the result fits double-quoted attributes such as `src` as well as
 * element text.
 */
export const esc = escapeXml;

// Text sizes are relative to the browser's font size (rem), so the page follows the patient's text
// size as the app does; the browser does not enlarge them on its own either (text-size-adjust).
const BASE_CSS = `
*{box-sizing:border-box}
html{-webkit-text-size-adjust:100%;text-size-adjust:100%}
body{margin:0;font-family:'Source Sans Pro','Segoe UI',Roboto,Arial,sans-serif;color:#292929;background:#f6f6f8;line-height:1.6}
header{background:#C52F8E;color:#fff;padding:16px 20px}
header .brand{font-size:0.8125rem;letter-spacing:2px;text-transform:uppercase}
header h1{margin:2px 0 0;font-size:1.375rem;font-weight:600}
main{max-width:760px;margin:0 auto;padding:20px}
.card{background:#fff;border:1px solid #e9e9e9;border-radius:8px;padding:16px 18px;margin-bottom:14px}
.card>:first-child{margin-top:0}
.card>:last-child{margin-bottom:0}
h2{font-size:1.0625rem;margin:0 0 6px;color:#C52F8E}
a{color:#C52F8E}
.muted{color:#6b6b6b;font-size:0.875rem}
label{display:block;font-size:0.875rem;margin:12px 0 4px}
input{width:100%;padding:10px 12px;border:1px solid #c0c0c0;border-radius:5px;font:inherit}
button,.button{display:inline-block;background:#C52F8E;color:#fff;border:0;border-radius:999px;padding:10px 22px;font:inherit;font-weight:600;cursor:pointer;text-decoration:none}
.error{color:#b3261e}
@media (prefers-color-scheme: dark){
 body{background:#121212;color:#e9e9e9}
 .card{background:#1e1e1e;border-color:rgba(255,255,255,.12)}
 .muted{color:#b0b0b0}
 h2,a{color:#f28ac8}
 input{background:#1e1e1e;color:#e9e9e9;border-color:#555}
}`;

/** A simple page of this server in the clinic's colours, in Indonesian. */
export function page(title: string, body: string, opts: { css?: string; script?: string; heading?: string } = {}): string {
  // `body` and `opts.css` go in as given, so callers escape any text inside them. `opts.css`
  // follows the base rules and can override them.
  return `<!doctype html>
<html lang="id">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>${esc(title)}</title>
<style>${BASE_CSS}${opts.css ?? ''}</style>
</head>
<body>
<header><div class="brand">Klinik Larecta</div><h1>${esc(opts.heading ?? title)}</h1></header>
<main>
${body}
</main>
${opts.script ? `<script src="${esc(opts.script)}" defer></script>` : ''}
</body>
</html>`;
}
