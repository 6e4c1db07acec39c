import fs from 'node:fs';
import path from 'node:path';
import { retentionFigures, spanText } from './figures.js';
import { escapeHtml } from '../app-shell/render.js';

export interface NoticeSection {
  heading: string;
  paragraphs: string[];
}

export interface Notice {
  title: string;
  sections: NoticeSection[];
}

/** Where the build keeps the notice the operator edits, below the app folder. */
export const NOTICE_FILE = path.join('assets', 'privacy', 'datenschutz.json');

export type Operator = Record<string, string>;

function readJson(file: string): unknown {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

function isNotice(value: unknown): value is Notice {
  const v = value as Notice | undefined;
  return (
    typeof v?.title === 'string' &&
    Array.isArray(v.sections) &&
    v.sections.every(
      (s) =>
        typeof s?.heading === 'string' &&
        Array.isArray(s.paragraphs) &&
        s.paragraphs.every((p) => typeof p === 'string'),
    )
  );
}

/**
 * The notice of the built app, else the source folder's (a server run without a build), with
 * the operator the build wrote into app-services.json.
 */
export function readNotice(
  appDir: string,
  sourceDir: string,
): { notice: Notice; operator: Operator } {
  const built = readJson(path.join(appDir, NOTICE_FILE));
  const notice = isNotice(built) ? built : readJson(path.join(sourceDir, NOTICE_FILE));
  const services = readJson(path.join(appDir, 'app-services.json')) as
    { operator?: Record<string, unknown> } | undefined;
  const operator: Operator = {};
  for (const [key, value] of Object.entries(services?.operator ?? {}))
    if (typeof value === 'string') operator[key] = value;
  return {
    notice: isNotice(notice) ? notice : { title: 'Datenschutz', sections: [] },
    operator,
  };
}

/** Fills "{operator.x}" and "{keep.x}"; an unknown name stays as it is, so a typo shows. */
export function fillNotice(notice: Notice, operator: Operator, accessTokenTtl: number): Notice {
  const figures = retentionFigures(accessTokenTtl);
  const fill = (text: string) =>
    text.replace(/\{(operator|keep)\.([a-zA-Z]+)\}/g, (whole, kind: string, name: string) => {
      if (kind === 'operator') return operator[name] ?? whole;
      const ms = figures[name];
      return ms === undefined ? whole : spanText(ms);
    });
  return {
    title: fill(notice.title),
    sections: notice.sections.map((s) => ({
      heading: fill(s.heading),
      paragraphs: s.paragraphs.map(fill),
    })),
  };
}

/** The notice as a page of its own; the operator's text goes in as text, never as markup. */
export function noticePage(notice: Notice): string {
  const body = notice.sections
    .map(
      (s) =>
        `<h2>${escapeHtml(s.heading)}</h2>\n${s.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n')}`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="de">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(notice.title)} – Vexmo</title>
<style>
body { font-family: system-ui, sans-serif; max-width: 42rem; margin: 0 auto; padding: 1rem; line-height: 1.5; color: #1a1a1a; background: #fff; }
@media (prefers-color-scheme: dark) { body { color: #eee; background: #121212; } a { color: #8ab4f8; } }
</style>
</head>
<body>
<main>
<h1>${escapeHtml(notice.title)}</h1>
${body}
<p><a href="./">Zur App</a></p>
</main>
</body>
</html>
`;
}
