/**
 * Where the check's findings go: a table for the terminal; one HTML page that starts with the
 * site at a glance (each finding's code, how many, on which pages, its repeats grouped) and
 * then shows each page with findings beside its screenshot; and a JSON file for other tools.
 * Plain files (a README, a PDF) are listed apart from the pages.
 *
 * What the report shows comes from the checked pages (their titles, addresses, console lines):
 * every piece of it is escaped, and only the report's own markup is markup.
 */
import type { Finding, PageReport } from './check_page';
import type { SitePage } from './crawl';
import { type Severity, UNOFFERED_FEATURES } from './features';

export interface Counts {
  error: number;
  warning: number;
  info: number;
}

/** "1 page", "2 pages"; `many` where the plural is not the word and an s. */
export function plural(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/** "once", "twice", "3 times". */
export function times(n: number): string {
  return n === 1 ? 'once' : n === 2 ? 'twice' : `${n} times`;
}

/** "1 error, 2 warnings, 3 info". */
export function countsText(counts: Counts): string {
  return `${plural(counts.error, 'error')}, ${plural(counts.warning, 'warning')}, ${
    counts.info
  } info`;
}

/** As countsText, without the weights nothing has: "1 error, 3 info"; "nothing found". */
function someCountsText(counts: Counts): string {
  const parts = [
    counts.error ? plural(counts.error, 'error') : '',
    counts.warning ? plural(counts.warning, 'warning') : '',
    counts.info ? `${counts.info} info` : '',
  ].filter(Boolean);
  return parts.length ? parts.join(', ') : 'nothing found';
}

export function countFindings(findings: readonly Finding[]): Counts {
  const counts: Counts = { error: 0, warning: 0, info: 0 };
  for (const finding of findings) counts[finding.severity]++;
  return counts;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "2 January 2027, 14:30", in the local time of the machine that ran the check. */
export function dateText(iso: string): string {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return iso;
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}, ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

/** "a, b and c". */
function listText(items: readonly string[]): string {
  return items.length < 2
    ? items.join('')
    : `${items.slice(0, -1).join(', ')} and ${items[items.length - 1]}`;
}

/** The web pages checked, plain files left out. */
export function checkedPages<T extends PageReport>(list: readonly T[]): T[] {
  return list.filter(page => page.file === undefined);
}

/** The plain files met on the way: not pages, so not checked. */
export function plainFiles<T extends PageReport>(list: readonly T[]): T[] {
  return list.filter(page => page.file !== undefined);
}

const ORDER: Record<Severity, number> = { error: 0, warning: 1, info: 2 };

function sorted(findings: readonly Finding[]): Finding[] {
  return [...findings].sort((a, b) => ORDER[a.severity] - ORDER[b.severity]);
}

// ---------------------------------------------------------------------------------------------
// Repeats: a page links to the same few other sites many times, a missing picture or a script's
// error is on every page. The findings of one code are grouped by what they share.

/**
 * What the findings of a group share: the origin they lead to, the other application's
 * scheme, the address requested, or the message.
 */
export type GroupedBy = 'origin' | 'scheme' | 'address' | 'message';

export interface FindingGroup {
  readonly key: string;
  readonly count: number;
  /** The pages it is on, in the order checked. */
  readonly pages: string[];
}

/** The findings of one code, on one page or across the site. */
export interface CodeSummary {
  readonly code: string;
  readonly severity: Severity;
  readonly count: number;
  readonly pages: string[];
  readonly groupedBy: GroupedBy;
  /** Largest first. */
  readonly groups: FindingGroup[];
  /** "105 links to 9 other origins", "12 console errors, 3 different". */
  readonly text: string;
}

/** A finding and the page it is on. */
export interface Found {
  readonly url: string;
  readonly finding: Finding;
}

const ADDRESS = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>()]+/gi;

/** The first absolute URL in a text, as the URL parser writes it. */
function firstAddress(text: string | undefined): URL | undefined {
  for (const match of text?.matchAll(ADDRESS) ?? []) {
    try {
      return new URL(match[0].replace(/[.,:;]+$/, ''));
    } catch {
      // Not a URL after all; try the next.
    }
  }
  return undefined;
}

/** The message as it reads on any page: the page's own address in it is "this page". */
function messageKey({ url, finding }: Found): string {
  const message = finding.message.split(url).join('this page');
  return message.startsWith('this page') ? `T${message.slice(1)}` : message;
}

const GROUPING: Record<string, { by: GroupedBy; key: (found: Found) => string | undefined }> = {
  'other-origin': {
    by: 'origin',
    key: ({ finding }) => (firstAddress(finding.message) ?? firstAddress(finding.subject))?.origin,
  },
  'left-app': {
    by: 'origin',
    key: ({ finding }) => (firstAddress(finding.message) ?? firstAddress(finding.subject))?.origin,
  },
  'request-failed': {
    by: 'address',
    key: ({ finding }) => (firstAddress(finding.subject) ?? firstAddress(finding.message))?.href,
  },
  'other-app': {
    by: 'scheme',
    key: ({ finding }) =>
      /\(([a-z][a-z0-9+.-]*:)\)/i.exec(finding.message)?.[1].toLowerCase() ??
      /\bhref="([a-z][a-z0-9+.-]*:)/i.exec(finding.subject ?? '')?.[1].toLowerCase(),
  },
};

/** What made a finding of a link, a form or a call: its subject, an opening tag or the call. */
function kindOf(finding: Finding): 'link' | 'form' | 'call' | 'other' {
  const subject = finding.subject ?? '';
  if (/^<(a|area)\b/i.test(subject)) return 'link';
  if (/^<form\b/i.test(subject)) return 'form';
  if (/^window\.open\b/.test(subject)) return 'call';
  return 'other';
}

/** "100 links, 3 forms and 2 window.open calls". */
function kindsText(findings: readonly Finding[]): string {
  const words = {
    link: ['link', 'links'],
    form: ['form', 'forms'],
    call: ['window.open call', 'window.open calls'],
    other: ['other', 'others'],
  } as const;
  const counts = new Map<keyof typeof words, number>();
  for (const finding of findings) {
    const kind = kindOf(finding);
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
  return listText(
    (['link', 'form', 'call', 'other'] as const)
      .filter(kind => counts.has(kind))
      .map(kind => plural(counts.get(kind)!, words[kind][0], words[kind][1])),
  );
}

const FEATURE_CODES = new Set(UNOFFERED_FEATURES.map(f => f.code));

function summaryText(code: string, findings: readonly Finding[], groups: number): string {
  const n = findings.length;
  const different = groups > 1 ? `, ${groups} different` : '';
  switch (code) {
    case 'other-origin':
      return `${kindsText(findings)} to ${plural(groups, 'other origin')}`;
    case 'other-app':
      return `${kindsText(findings)} to other applications`;
    case 'left-app':
      return `${plural(n, 'navigation')} out of the app, to ${plural(groups, 'origin')}`;
    case 'request-failed':
      return `${plural(n, 'failed request')} to ${plural(groups, 'address', 'addresses')}`;
    case 'console-error':
      return `${plural(n, 'console error')}${different}`;
    default:
      return `${plural(n, FEATURE_CODES.has(code) ? 'use' : 'finding')}${different}`;
  }
}

/** The findings by code, the heaviest first, then the most found; each code's repeats grouped. */
export function summarise(found: readonly Found[]): CodeSummary[] {
  const byCode = new Map<string, Found[]>();
  for (const one of found) {
    const list = byCode.get(one.finding.code) ?? [];
    list.push(one);
    byCode.set(one.finding.code, list);
  }
  const unique = (urls: readonly string[]) => [...new Set(urls)];
  const summaries = [...byCode].map(([code, list]): CodeSummary => {
    const grouping = GROUPING[code];
    const groups = new Map<string, Found[]>();
    for (const one of list) {
      const key = grouping?.key(one) ?? messageKey(one);
      const members = groups.get(key);
      if (members) members.push(one);
      else groups.set(key, [one]);
    }
    const findings = list.map(one => one.finding);
    return {
      code,
      severity: list[0].finding.severity,
      count: list.length,
      pages: unique(list.map(one => one.url)),
      groupedBy: grouping?.by ?? 'message',
      groups: [...groups]
        .map(([key, members]) => ({
          key,
          count: members.length,
          pages: unique(members.map(one => one.url)),
        }))
        .sort((a, b) => b.count - a.count || (a.key < b.key ? -1 : 1)),
      text: summaryText(code, findings, groups.size),
    };
  });
  return summaries.sort(
    (a, b) =>
      ORDER[a.severity] - ORDER[b.severity] || b.count - a.count || (a.code < b.code ? -1 : 1),
  );
}

function foundOn(pages: readonly PageReport[]): Found[] {
  return pages.flatMap(page => page.findings.map(finding => ({ url: page.url, finding })));
}

export interface SiteSummary {
  /** Web pages checked; plain files are not among them. */
  readonly pageCount: number;
  readonly fileCount: number;
  /** The pages on which nothing was found, in the order checked. */
  readonly nothingFound: string[];
  /** The findings of the checked pages by code. */
  readonly codes: CodeSummary[];
}

export function siteSummary(list: readonly PageReport[]): SiteSummary {
  const pages = checkedPages(list);
  return {
    pageCount: pages.length,
    fileCount: plainFiles(list).length,
    nothingFound: pages.filter(page => page.findings.length === 0).map(page => page.url),
    codes: summarise(foundOn(pages)),
  };
}

// ---------------------------------------------------------------------------------------------
// The terminal.

function pad(text: string, width: number): string {
  return text.length > width ? text.slice(0, width - 1) + '…' : text.padEnd(width);
}

/**
 * One row per page, then each error and warning with its place, then the plain files; info is
 * counted only.
 */
export function summaryTable(list: readonly SitePage[]): string {
  const pages = checkedPages(list);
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
  const files = plainFiles(list);
  const fileLines = files.length
    ? [
        '',
        'Plain files, not pages (not checked, not counted against --max-pages):',
        ...files.map(
          file =>
            `  ${file.url}  ${file.file}` +
            (file.linkedFrom ? `, linked from ${file.linkedFrom}` : ''),
        ),
      ]
    : [];
  return [...lines, ...(details.length ? ['', ...details] : []), ...fileLines].join('\n');
}

// ---------------------------------------------------------------------------------------------
// JSON.

/**
 * The JSON report: every address checked and its findings (plain files among them, as a
 * `not-a-page` finding), screenshots left out; the plain files apart; and the site at a glance.
 */
export function jsonReport(list: readonly SitePage[], checked: { start: string; at: string }) {
  const total = countFindings(list.flatMap(p => p.findings));
  const summary = siteSummary(list);
  return {
    start: checked.start,
    checkedAt: checked.at,
    totals: total,
    summary: {
      pageCount: summary.pageCount,
      fileCount: summary.fileCount,
      nothingFound: summary.nothingFound,
      codes: Object.fromEntries(
        summary.codes.map(({ code, severity, count, pages, groupedBy, groups }) => [
          code,
          { severity, count, pages, groupedBy, groups },
        ]),
      ),
    },
    pages: list.map(({ url, depth, status, loadMs, title, findings }) => ({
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
    files: plainFiles(list).map(file => ({
      url: file.url,
      type: file.file!,
      linkedFrom: file.linkedFrom ?? null,
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// HTML.

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    c => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }[c]!),
  );
}

/** Escaped, with the `code` spans of the message (between backticks) shown as code. */
export function messageHtml(text: string): string {
  return escapeHtml(text).replace(/`([^`\n]+)`/g, '<code>$1</code>');
}

/** A message cut to about `max` characters, at a sentence's end where it can, code spans whole. */
function shortened(text: string, max: number): string {
  if (text.length <= max) return text;
  const sentence = text.slice(0, max).lastIndexOf('. ');
  let cut = sentence > max / 3 ? text.slice(0, sentence + 1) : `${text.slice(0, max)}…`;
  if ((cut.match(/`/g) ?? []).length % 2 === 1) cut = cut.slice(0, cut.lastIndexOf('`')) + '…';
  return cut;
}

const LONG_LIST = 8;

/** Links, the first few shown and the rest behind a "more". */
function linkList(links: readonly string[], noun: [string, string]): string {
  if (links.length <= LONG_LIST) return links.join(' · ');
  const more = links.length - LONG_LIST;
  return `${links
    .slice(0, LONG_LIST)
    .join(' · ')} <details class="more"><summary>and ${more} more ${
    more === 1 ? noun[0] : noun[1]
  }</summary>${links.slice(LONG_LIST).join(' · ')}</details>`;
}

interface Places {
  /** The anchor of each address's card or line in the report. */
  readonly anchor: (url: string) => string | undefined;
  /** The address as the report names it: its path on the site's origin, or the whole URL. */
  readonly name: (url: string) => string;
}

function placesOf(list: readonly PageReport[], start: string): Places {
  const anchors = new Map<string, string>();
  list.forEach((page, index) => {
    if (anchors.has(page.url)) return;
    if (page.file !== undefined) anchors.set(page.url, `file-${index}`);
    else if (page.findings.length > 0) anchors.set(page.url, `page-${index}`);
    else anchors.set(page.url, 'nothing-found');
  });
  let origin: string | undefined;
  try {
    origin = new URL(start).origin;
  } catch {
    origin = undefined;
  }
  return {
    anchor: url => anchors.get(url),
    name: url => {
      try {
        const parsed = new URL(url);
        return parsed.origin === origin ? `${parsed.pathname}${parsed.search}` : url;
      } catch {
        return url;
      }
    },
  };
}

function pageLink(url: string, places: Places): string {
  const anchor = places.anchor(url);
  const name = escapeHtml(places.name(url));
  return anchor
    ? `<a href="#${anchor}" title="${escapeHtml(url)}">${name}</a>`
    : `<span title="${escapeHtml(url)}">${name}</span>`;
}

function groupLabel(groupedBy: GroupedBy, key: string, places: Places): string {
  if (groupedBy === 'origin') {
    return escapeHtml(key.startsWith('https://') ? key.slice('https://'.length) : key);
  }
  if (groupedBy === 'address') return escapeHtml(places.name(key));
  if (groupedBy === 'scheme') return `<code>${escapeHtml(key)}</code>`;
  return messageHtml(shortened(key, 160));
}

/** The groups of a code's findings, when they tell more than its one message. */
function groupsHtml(summary: CodeSummary, places: Places, acrossPages: boolean): string {
  const { groupedBy, groups } = summary;
  if (groupedBy === 'message' && groups.length === 1) {
    const message = acrossPages ? shortened(groups[0].key, 240) : groups[0].key;
    return `<p class="message">${messageHtml(message)}</p>`;
  }
  const item = (group: FindingGroup) => {
    const label = groupLabel(groupedBy, group.key, places);
    const count =
      acrossPages && group.pages.length > 1
        ? `${group.count} on ${plural(group.pages.length, 'page')}`
        : String(group.count);
    if (groupedBy === 'message') return `<li><span class="count">${count}</span> ${label}</li>`;
    // One origin, scheme or address has them all: the sentence has counted them.
    return groups.length === 1
      ? `<span class="key">${label}</span>`
      : `<span class="key">${label} <span class="count">(${count})</span></span>`;
  };
  const shown = groups.slice(0, LONG_LIST).map(item);
  const rest = groups.slice(LONG_LIST).map(item);
  if (groupedBy !== 'message') {
    // The origins, schemes or addresses run on in the sentence: "…: a.test (3) · b.test (1)".
    const more = rest.length
      ? ` <details class="more"><summary>and ${rest.length} more</summary>${rest.join(
          ' · ',
        )}</details>`
      : '';
    return `<p class="grouped">${escapeHtml(summary.text)}: ${shown.join(' · ')}${more}</p>`;
  }
  const more = rest.length
    ? `<details class="more"><summary>and ${rest.length} more</summary>` +
      `<ul class="groups">${rest.join('')}</ul></details>`
    : '';
  return `<p class="grouped">${escapeHtml(summary.text)}:</p><ul class="groups">${shown.join(
    '',
  )}</ul>${more}`;
}

function glanceHtml(summary: SiteSummary, files: readonly SitePage[], places: Places): string {
  const rows = summary.codes.map(code => {
    const pages = linkList(
      code.pages.map(url => pageLink(url, places)),
      ['page', 'pages'],
    );
    return `<tr class="${code.severity}" data-code="${escapeHtml(code.code)}">
<td class="weight"><span class="badge">${code.severity}</span></td>
<td class="what"><code>${escapeHtml(code.code)}</code> <span class="count">${times(
      code.count,
    )} on ${plural(code.pages.length, 'page')}</span>${groupsHtml(code, places, true)}</td>
<td class="on">${pages}</td>
</tr>`;
  });
  const table = rows.length
    ? `<table class="glance">
<thead><tr><th>Counts as</th><th>Finding</th><th>On the pages</th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>`
    : '<p class="clean-site">Nothing found on any page.</p>';
  const notes = [
    summary.nothingFound.length && summary.nothingFound.length < summary.pageCount
      ? `<a href="#nothing-found">Nothing found on ${plural(
          summary.nothingFound.length,
          'page',
        )}</a> of ${summary.pageCount}.`
      : '',
    files.length
      ? `<a href="#files">${plural(files.length, 'plain file')}</a> (not ${
          files.length === 1 ? 'a page' : 'pages'
        }) listed apart: not checked, not counted against <code>--max-pages</code>.`
      : '',
  ].filter(Boolean);
  return `<section class="glance" id="glance">
<h2>At a glance</h2>
${table}
${notes.map(note => `<p class="note">${note}</p>`).join('\n')}
</section>`;
}

function thumbnail(page: PageReport): string {
  if (!page.screenshot)
    return '<div class="phone none">No screenshot: the page did not load.</div>';
  return `<button type="button" class="phone thumb" title="Open the full screenshot">
<span class="top-band"></span><img alt="The page on the phone screen" src="data:image/png;base64,${page.screenshot.toString(
    'base64',
  )}"><span class="bottom-band"></span></button>`;
}

function findingHtml(finding: Finding, withMessage = true): string {
  return (
    (finding.where ? ` <span class="where">${escapeHtml(finding.where)}</span>` : '') +
    (withMessage ? `<p>${messageHtml(finding.message)}</p>` : '') +
    (finding.subject ? `<pre>${escapeHtml(finding.subject)}</pre>` : '')
  );
}

/** A page's findings, an item a code: a code found many times told once, each behind a "more". */
function pageFindingsHtml(page: PageReport, places: Places): string {
  const codes = summarise(foundOn([page]));
  return codes
    .map(code => {
      const findings = sorted(page.findings).filter(f => f.code === code.code);
      const head = `<b>${code.severity}</b> <code>${escapeHtml(code.code)}</code>`;
      if (findings.length === 1) {
        return `<li class="${code.severity}" data-code="${escapeHtml(
          code.code,
        )}">${head}${findingHtml(findings[0])}</li>`;
      }
      // One message for all is told once: above them for a message, inside for the rest.
      const oneMessage = new Set(findings.map(f => f.message)).size === 1;
      const each = findings
        .map(f => `<li>${findingHtml(f, !oneMessage).replace(/^ /, '')}</li>`)
        .join('');
      const inside =
        oneMessage && code.groupedBy !== 'message'
          ? `<p>${messageHtml(findings[0].message)}</p>`
          : '';
      return `<li class="${code.severity}" data-code="${escapeHtml(
        code.code,
      )}">${head} <span class="count">${times(code.count)}</span>${groupsHtml(
        code,
        places,
        false,
      )}<details class="each"><summary>Each of the ${
        code.count
      }</summary>${inside}<ol>${each}</ol></details></li>`;
    })
    .join('\n');
}

function loadText(page: PageReport): string {
  if (page.loadMs === undefined) return 'not loaded';
  return page.loadMs < 1000
    ? `loaded in ${page.loadMs} ms`
    : `loaded in ${(page.loadMs / 1000).toFixed(1)} s`;
}

function cardHtml(page: PageReport, index: number, places: Places): string {
  const counts = countFindings(page.findings);
  const facts = [
    page.status === undefined ? 'no answer' : `status ${page.status}`,
    loadText(page),
    `depth ${page.depth}`,
    someCountsText(counts),
  ];
  return `<section class="card" id="page-${index}">
${thumbnail(page)}
<div class="findings">
<h3><a href="${escapeHtml(page.url)}">${escapeHtml(page.url)}</a></h3>
<p class="facts">${
    page.title ? `<span class="title">${escapeHtml(page.title)}</span> · ` : ''
  }${facts.join(' · ')}</p>
<ul class="list">${pageFindingsHtml(page, places)}</ul>
</div>
</section>`;
}

function nothingFoundHtml(pages: readonly PageReport[], places: Places): string {
  if (pages.length === 0) return '';
  const names = pages.map(page => escapeHtml(places.name(page.url)));
  const tiles = pages
    .map(
      page =>
        `<figure>${thumbnail(page)}<figcaption><a href="${escapeHtml(page.url)}">${escapeHtml(
          places.name(page.url),
        )}</a>${page.title ? `<br>${escapeHtml(page.title)}` : ''}</figcaption></figure>`,
    )
    .join('\n');
  return `<details class="nothing" id="nothing-found">
<summary>Nothing found on ${plural(pages.length, 'page')}: ${names.join(', ')}</summary>
<div class="tiles">
${tiles}
</div>
</details>`;
}

function filesHtml(files: readonly SitePage[], places: Places, list: readonly SitePage[]): string {
  if (files.length === 0) return '';
  const items = files.map(file => {
    const index = list.indexOf(file);
    return `<li id="file-${index}"><a href="${escapeHtml(file.url)}">${escapeHtml(
      places.name(file.url),
    )}</a> <span class="type">${escapeHtml(file.file ?? '')}</span>${
      file.linkedFrom ? ` · linked from ${pageLink(file.linkedFrom, places)}` : ''
    }</li>`;
  });
  return `<section class="files" id="files">
<h2>Plain files</h2>
<p>Not web pages (a README, a licence, a PDF): not checked, and not counted against <code>--max-pages</code>.</p>
<ul>
${items.join('\n')}
</ul>
</section>`;
}

const STYLE = `
:root { color-scheme: light; }
body { font: 14px/1.45 system-ui, sans-serif; margin: 24px auto; padding: 0 24px; max-width: 1100px; color: #222; }
h1 { font-size: 22px; margin: 0 0 4px; word-break: break-all; }
h2 { font-size: 18px; margin: 28px 0 8px; }
h3 { font-size: 15px; margin: 0 0 2px; word-break: break-all; }
a { color: #1559b7; }
code { font: 12.5px ui-monospace, SFMono-Regular, Menlo, monospace; background: #eef0f3; padding: 0 3px; border-radius: 3px; }
.lede { margin: 0 0 4px; color: #444; }
.glance table { border-collapse: collapse; width: 100%; }
.glance th { text-align: left; font-weight: 600; color: #555; border-bottom: 2px solid #ddd; padding: 4px 8px; }
.glance td { vertical-align: top; border-bottom: 1px solid #e4e4e4; padding: 8px; }
.glance td.weight { width: 70px; }
.glance td.what { width: 48%; }
.glance td.on { word-break: break-word; }
.glance th:first-child { white-space: nowrap; }
.badge { display: inline-block; min-width: 52px; text-align: center; font-size: 12px; font-weight: 600; color: #fff; border-radius: 10px; padding: 1px 6px; }
.error .badge { background: #c62828; } .warning .badge { background: #b86e00; } .info .badge { background: #1e6fd9; }
.count { color: #555; }
.grouped, .message { margin: 4px 0 0; color: #333; }
.message { color: #555; }
ul.groups { margin: 2px 0 0; padding: 0 0 0 18px; }
details.more { display: inline; }
details.more[open] { display: block; margin-top: 4px; }
details.more summary { display: inline; cursor: pointer; color: #1559b7; }
.note { margin: 8px 0 0; }
.card { display: flex; gap: 20px; align-items: flex-start; border-top: 1px solid #ddd; padding: 16px 0; }
.phone { flex: none; display: block; width: 130px; padding: 0; border: 1px solid #999; border-radius: 10px; overflow: hidden; background: #fff; }
button.thumb { cursor: zoom-in; font: inherit; }
.phone img { display: block; width: 100%; }
.top-band { display: block; height: 8px; background: #7B2FBE; }
.bottom-band { display: block; height: 8px; background: #fff; border-top: 1px solid #eee; }
.phone.none { padding: 8px; color: #777; font-size: 12px; box-sizing: border-box; }
.findings { flex: 1; min-width: 0; }
.facts { margin: 0; color: #555; }
.facts .title { color: #222; font-weight: 600; }
ul.list { padding: 0; margin: 8px 0 0; list-style: none; }
ul.list > li { margin: 6px 0; padding: 6px 10px; border-left: 4px solid #888; background: #f7f7f7; }
ul.list > li.error { border-color: #c62828; } ul.list > li.warning { border-color: #ef8f00; } ul.list > li.info { border-color: #1e6fd9; }
li p { margin: 4px 0 0; }
pre { margin: 4px 0 0; white-space: pre-wrap; word-break: break-all; font-size: 12px; }
.where { color: #555; font: 12px ui-monospace, monospace; word-break: break-all; }
details.each { margin-top: 4px; }
details.each summary { cursor: pointer; color: #1559b7; }
details.each ol { margin: 4px 0 0; padding-left: 22px; }
details.each ol li { margin: 4px 0; }
details.nothing { border-top: 1px solid #ddd; padding: 12px 0; }
details.nothing > summary { cursor: pointer; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.tiles { display: flex; flex-wrap: wrap; gap: 16px; margin-top: 12px; }
.tiles figure { margin: 0; width: 130px; font-size: 12px; word-break: break-all; }
.tiles figcaption { margin-top: 4px; }
.files ul { padding-left: 20px; }
.files .type { font: 12px ui-monospace, monospace; color: #555; }
dialog { padding: 0; border: none; background: transparent; max-width: 95vw; max-height: 95vh; }
dialog::backdrop { background: rgba(0, 0, 0, 0.7); }
dialog .phone { width: auto; cursor: zoom-out; }
dialog img { width: auto; max-width: 90vw; max-height: calc(95vh - 60px); }
dialog p { margin: 6px 0 0; color: #fff; text-align: center; word-break: break-all; }
`;

/** The full screenshot over the report, for a thumbnail clicked; a click or Escape closes it. */
const SCRIPT = `
const dialog = document.getElementById('screenshot');
document.addEventListener('click', event => {
  const thumb = event.target.closest('button.thumb');
  if (thumb) {
    dialog.querySelector('img').src = thumb.querySelector('img').src;
    const card = thumb.closest('.card, figure');
    dialog.querySelector('p').textContent = card ? card.querySelector('a').textContent : '';
    dialog.showModal();
  } else if (event.target.closest('dialog') === dialog) {
    dialog.close();
  }
});
`;

/** One self-contained HTML page: the screenshots are in it. */
export function htmlReport(list: readonly SitePage[], checked: { start: string; at: string }) {
  const summary = siteSummary(list);
  const pages = checkedPages(list);
  const files = plainFiles(list);
  const places = placesOf(list, checked.start);
  const total = countFindings(pages.flatMap(p => p.findings));
  const cards = list
    .map((page, index) =>
      page.file === undefined && page.findings.length > 0 ? cardHtml(page, index, places) : '',
    )
    .filter(Boolean);
  const clean = pages.filter(page => page.findings.length === 0);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Site check: ${escapeHtml(checked.start)}</title>
<style>${STYLE}</style>
</head>
<body>
<h1>Site check: ${escapeHtml(checked.start)}</h1>
<p class="lede">${plural(pages.length, 'page')} checked in the app's web view on ${escapeHtml(
    dateText(checked.at),
  )}: ${countsText(total)}.</p>
${glanceHtml(summary, files, places)}
<section class="pages" id="pages">
<h2>The pages</h2>
${cards.join('\n')}
${nothingFoundHtml(clean, places)}
</section>
${filesHtml(files, places, list)}
<dialog id="screenshot" aria-label="The full screenshot"><div class="phone"><span class="top-band"></span><img alt="The page on the phone screen, full size"><span class="bottom-band"></span></div><p></p></dialog>
<script>${SCRIPT}</script>
</body>
</html>
`;
}
