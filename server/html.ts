// Server-rendered HTML: the report pages. Anything taken from the request is escaped.

export function escapeHtml(text: string): string {
  // The ampersand must go first: replaced later, it would turn the "&lt;" made from "<" into
  // "&amp;lt;". Quotes are covered too, so the result also fits inside a quoted attribute.
  return text
    .replace(/&/g, "&amp;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;");
}

/** "walk-1" → "Walk 1". */
function titleOf(name: string): string {
  // Leading, trailing or lone separators give empty pieces, which are dropped; a name such as "--"
  // leaves no words and falls back to "Report".
  const words = name.split(/[-_]+/).filter((w) => w.length > 0);
  if (words.length === 0) return "Report";
  // Only the first word gets a capital: "my_long-walk" becomes "My long walk".
  return words.map((w, i) => (i === 0 ? w.charAt(0).toUpperCase() + w.slice(1) : w)).join(" ");
}

/** The report page that the demo page opens outside the app, at /kanuvo/report/<name>. */
export function reportPage(name: string, now: Date): string {
  // `name` arrives raw, so the title is built first and escaped afterwards, and the name is
  // escaped again where it is shown itself.
  const title = escapeHtml(titleOf(name));
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Kanuvo report: ${title}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 16px; color: #2b1d16; background: #fff8f5; }
  h1 { font-size: 22px; color: #8e4d2f; }
  .card { background: #fff; border-radius: 12px; padding: 12px 16px; box-shadow: 0 1px 3px #0002; }
  code { background: #f3e4dc; padding: 1px 4px; border-radius: 4px; }
</style>
</head>
<body>
<h1 id="report-title">${title}</h1>
<div class="card">
  <p>Report <code id="report-name">${escapeHtml(name)}</code>, made ${escapeHtml(now.toISOString())}.</p>
  <p>This page is meant for a browser outside the app: print it or share it with your vet.</p>
</div>
</body>
</html>
`;
}
