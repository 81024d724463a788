/**
 * Where the check's findings go: a table for the terminal, one HTML page with each page's
 * screenshot beside its findings, and a JSON file for other tools.
 */
import type { Finding, PageReport } from './check_page';
import type { Severity } from './features';

export interface Counts {
  error: number;
  warning: number;
  info: number;
}

/** "1 error", "2 errors", "3 info". */
export function countsText(counts: Counts): string {
  const some = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return `${some(counts.error, 'error')}, ${some(counts.warning, 'warning')}, ${counts.info} info`;
}

export function countFindings(findings: readonly Finding[]): Counts {
  const counts: Counts = { error: 0, warning: 0, info: 0 };
  for (const finding of findings) counts[finding.severity]++;
  return counts;
}

const ORDER: Record<Severity, number> = { error: 0, warning: 1, info: 2 };

function sorted(findings: readonly Finding[]): Finding[] {
  return [...findings].sort((a, b) => ORDER[a.severity] - ORDER[b.severity]);
}

function pad(text: string, width: number): string {
  return text.length > width ? text.slice(0, width - 1) + '…' : text.padEnd(width);
}

/** One row per page, then each error and warning with its place; info is counted only. */
export function summaryTable(pages: readonly PageReport[]): string {
  const width = Math.min(60, Math.max(4, ...pages.map(p => p.url.length)));
  const lines = [
    `${pad('Page', width)}  Status  Load ms  Errors  Warnings  Info`,
    `${'-'.repeat(width)}  ------  -------  ------  --------  ----`,
  ];
  for (const page of pages) {
    const counts = countFindings(page.findings);
    lines.push(
      `${pad(page.url, width)}  ${String(page.status ?? '-').padStart(6)}  ` +
        `${String(page.loadMs ?? '-').padStart(7)}  ${String(counts.error).padStart(6)}  ` +
        `${String(counts.warning).padStart(8)}  ${String(counts.info).padStart(4)}`,
    );
  }
  const details: string[] = [];
  for (const page of pages) {
    for (const finding of sorted(page.findings)) {
      if (finding.severity === 'info') continue;
      details.push(
        `${finding.severity.toUpperCase()} ${finding.code}  ${page.url}` +
          (finding.where ? `\n  at ${finding.where}` : '') +
          (finding.subject ? `\n  ${finding.subject}` : '') +
          `\n  ${finding.message}`,
      );
    }
  }
  return [...lines, ...(details.length ? ['', ...details] : [])].join('\n');
}

/** The JSON report: every page and finding, screenshots left out. */
export function jsonReport(pages: readonly PageReport[], checked: { start: string; at: string }) {
  const total = countFindings(pages.flatMap(p => p.findings));
  return {
    start: checked.start,
    checkedAt: checked.at,
    totals: total,
    pages: pages.map(({ url, depth, status, loadMs, title, findings }) => ({
      url,
      depth,
      status: status ?? null,
      loadMs: loadMs ?? null,
      title: title ?? null,
      findings: sorted(findings).map(f => ({
        code: f.code,
        severity: f.severity,
        message: f.message,
        subject: f.subject ?? null,
        where: f.where ?? null,
      })),
    })),
  };
}

function escape(text: string): string {
  return text.replace(
    /[&<>"']/g,
    c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c]!),
  );
}

/** One self-contained HTML page: the screenshots are in it. */
export function htmlReport(pages: readonly PageReport[], checked: { start: string; at: string }) {
  const total = countFindings(pages.flatMap(p => p.findings));
  const sections = pages.map(page => {
    const counts = countFindings(page.findings);
    const shot = page.screenshot
      ? `<img alt="The page on the phone screen" src="data:image/png;base64,${page.screenshot.toString(
          'base64',
        )}">`
      : '<p class="none">No screenshot: the page did not load.</p>';
    const items = sorted(page.findings)
      .map(
        f =>
          `<li class="${f.severity}" data-code="${escape(f.code)}"><b>${
            f.severity
          }</b> <code>${escape(f.code)}</code>` +
          (f.where ? ` <span class="where">${escape(f.where)}</span>` : '') +
          `<p>${escape(f.message)}</p>` +
          (f.subject ? `<pre>${escape(f.subject)}</pre>` : '') +
          '</li>',
      )
      .join('\n');
    return `<section>
<div class="phone"><div class="top-band"></div>${shot}<div class="bottom-band"></div></div>
<div class="findings">
<h2><a href="${escape(page.url)}">${escape(page.url)}</a></h2>
<p>${escape(page.title ?? '')} · status ${page.status ?? '–'} · loaded in ${
      page.loadMs === undefined ? '–' : `${page.loadMs} ms`
    } · depth ${page.depth} · ${countsText(counts)}</p>
<ul>${items || '<li class="clean">Nothing found.</li>'}</ul>
</div>
</section>`;
  });
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Site check: ${escape(checked.start)}</title>
<style>
body { font: 14px/1.4 system-ui, sans-serif; margin: 24px; color: #222; }
section { display: flex; gap: 24px; align-items: flex-start; border-top: 1px solid #ddd; padding: 16px 0; }
.phone { flex: none; width: 206px; border: 1px solid #999; border-radius: 12px; overflow: hidden; background: #fff; }
.phone img { display: block; width: 206px; }
.top-band { height: 12px; background: #7B2FBE; }
.bottom-band { height: 12px; background: #fff; border-top: 1px solid #eee; }
.none { padding: 8px; color: #777; }
.findings { flex: 1; min-width: 0; }
h2 { font-size: 16px; margin: 0 0 4px; word-break: break-all; }
ul { padding: 0; list-style: none; }
li { margin: 6px 0; padding: 6px 10px; border-left: 4px solid #888; background: #f7f7f7; }
li.error { border-color: #c62828; } li.warning { border-color: #ef8f00; } li.info { border-color: #1e6fd9; }
li.clean { border-color: #2e7d32; }
li p { margin: 4px 0 0; } pre { margin: 4px 0 0; white-space: pre-wrap; word-break: break-all; }
.where { color: #555; font-family: monospace; }
</style>
</head>
<body>
<h1>Site check: ${escape(checked.start)}</h1>
<p>${pages.length} pages checked in the app's web view on ${escape(checked.at)}: ${countsText(
    total,
  )}.</p>
${sections.join('\n')}
</body>
</html>
`;
}
