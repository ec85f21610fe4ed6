// The report a person reads: one line per endpoint, and under each difference what was expected and what came.
import type { Report } from './check';

/**
 * The longest outcome has 11 characters, so 'ok' is padded with nine spaces and the endpoint names
 * line up.
 */
const width = Math.max(...['not checked', 'not offered', 'differs', 'missing', 'ok'].map((s) => s.length));

export function formatReport(report: Report): string {
  const lines: string[] = [`Checking ${report.server} (${report.level} calls)`, ''];
  for (const r of report.endpoints) {
    const head = `${r.outcome.padEnd(width)}  ${r.endpoint}`;
    // These three outcomes come from requests that were judged; the others carry their reason in
    // the endpoint's own note.
    if (r.outcome === 'ok' || r.outcome === 'missing' || r.outcome === 'differs') {
      const notes = r.checks.map((c) => c.note).filter(Boolean);
      // The set prints a note shared by several checks once, and only for an endpoint that is ok.
      lines.push(notes.length && r.outcome === 'ok' ? `${head}  (${[...new Set(notes)].join('; ')})` : head);
    } else lines.push(`${head}  (${r.note ?? ''})`);
    if (r.outcome !== 'differs' && r.outcome !== 'missing') continue;
    // Passed checks of a failing endpoint are left out. A rate-limited check has no differences
    // and so adds no line.
    for (const c of r.checks.filter((c) => c.outcome !== 'ok'))
      for (const d of c.differences)
        lines.push(
          `${' '.repeat(width + 2)}  ${c.label}: ${d.field}: expected ${d.expected}, got ${d.actual}`,
        );
    lines.push(`${' '.repeat(width + 2)}  breaks: ${r.screens.join(', ')}`);
  }
  lines.push('', 'Extensions:');
  for (const x of report.extensions) lines.push(`${x.outcome.padEnd(width)}  ${x.name}  (${x.note})`);
  if (report.notes.length) lines.push('', 'Notes:', ...report.notes.map((n) => `- ${n}`));
  if (report.leftBehind.length)
    lines.push('', 'Left on the server by this run:', ...report.leftBehind.map((n) => `- ${n}`));
  // Counts endpoints, not requests: one with both a differing and a missing check counts once, as
  // 'differs'.
  const count = (o: string) => report.endpoints.filter((r) => r.outcome === o).length;
  lines.push(
    '',
    `${count('ok')} ok, ${count('differs')} differ, ${count('missing')} missing, ${count('not checked')} not checked, ` +
      `${count('not offered')} not offered; ${report.requests} requests in ${(report.durationMs / 1000).toFixed(1)} s`,
    report.ok
      ? 'The server conforms in everything checked.'
      : 'The server does not conform: see the lines above.',
  );
  // Ends without a line break; `main` adds it.
  return lines.join('\n');
}
