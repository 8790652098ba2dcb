/**
 * What `npm test` says at its end about each suite: how many tests passed, failed and were skipped,
 * why each skipped one was, and each failed test's name with the first line of its error. Read from
 * the runners' own reports: Playwright's and Vitest's JSON, and node:test's output in either of its
 * two forms (TAP, Node 20's default when not on a terminal; Node 24's spec reporter's form).
 */

// The escape character is what a colour code starts with.
// eslint-disable-next-line no-control-regex
const ANSI = /\u001b\[[0-9;?]*[A-Za-z]/g;

/** The text without terminal colour codes (a runner that colours in spite of NO_COLOR). */
export function plain(text) {
  return text.replace(ANSI, '');
}

const firstLine = (text) => (String(text ?? '').split('\n').map((l) => l.trim()).find(Boolean) ?? '(no message)');

export function emptyReport() {
  return { passed: 0, failed: 0, skipped: 0, skips: [], failures: [] };
}

/** node:test's output, TAP or spec, of one or more runs (their figures add up). */
export function nodeTestReport(output) {
  const text = plain(output);
  const report = emptyReport();
  let counted = false;
  for (const [, kind, n] of text.matchAll(/^(?:# |ℹ )(pass|fail|skipped|cancelled) (\d+)$/gm)) {
    counted = true;
    if (kind === 'pass') report.passed += Number(n);
    else if (kind === 'skipped') report.skipped += Number(n);
    else report.failed += Number(n);
  }
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    const tapSkip = /^\s*ok \d+ - (.*?) # SKIP ?(.*)$/.exec(line);
    const specSkip = /^\s*﹣ (.*?) \([\d.]+m?s\) # (.*)$/.exec(line);
    const skip = tapSkip ?? specSkip;
    if (skip) report.skips.push(`${skip[1]}: ${skip[2] || 'no reason given'}`);
    const tapFail = /^(\s*)not ok \d+ - (.*?)(?: # .*)?$/.exec(line);
    if (tapFail) {
      // Its YAML block: the error, unless the test failed only through its subtests.
      let error;
      let ofSubtests = false;
      for (let j = i + 1; j < lines.length && !/^\s*(not )?ok \d+ /.test(lines[j]) && !/^\s*\.\.\.$/.test(lines[j]); j++) {
        if (/failureType: 'subtestsFailed'/.test(lines[j])) ofSubtests = true;
        const m = /^\s*error: (.*)$/.exec(lines[j]);
        if (m && error === undefined) error = /^[|>]-?$/.test(m[1].trim()) ? lines[j + 1] : m[1].replace(/^'(.*)'$/, '$1');
      }
      if (!ofSubtests) report.failures.push(`${tapFail[2]}: ${firstLine(error)}`);
    }
  }
  // Node's spec reporter lists the failed tests again at its end, each with its error below it.
  const failing = text.indexOf('✖ failing tests:');
  if (failing >= 0) {
    const rest = text.slice(failing).split('\n').slice(1);
    for (let i = 0; i < rest.length; i++) {
      const m = /^✖ (.*?) \([\d.]+m?s\)$/.exec(rest[i]);
      if (!m) continue;
      const error = rest.slice(i + 1).find((l) => l.trim() && !/^test at /.test(l));
      const failure = `${m[1]}: ${firstLine(error)}`;
      // A suite of failed subtests says so instead of an error: its subtests are listed themselves.
      if (!/subtests? failed/.test(failure) && !report.failures.includes(failure)) report.failures.push(failure);
    }
  }
  return counted ? report : undefined;
}

/** Playwright's JSON report. */
export function playwrightReport(json) {
  const report = emptyReport();
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        const name = [...titles, spec.title].filter(Boolean).join(' › ');
        const last = t.results?.[t.results.length - 1];
        if (t.status === 'skipped') {
          report.skipped++;
          const why = [...(t.annotations ?? []), ...(last?.annotations ?? [])].find((a) => a.type === 'skip' || a.type === 'fixme');
          report.skips.push(`${spec.file}:${spec.line} › ${name}: ${why?.description || 'no reason given'}`);
        } else if (t.status === 'expected' || t.status === 'flaky') {
          report.passed++;
        } else {
          report.failed++;
          const error = t.results?.map((r) => r.error?.message ?? r.errors?.[0]?.message).find(Boolean);
          report.failures.push(`${spec.file}:${spec.line} › ${name}: ${firstLine(plain(error ?? last?.status ?? ''))}`);
        }
      }
    }
    for (const child of suite.suites ?? []) walk(child, [...titles, child.title]);
  };
  for (const suite of json.suites ?? []) walk(suite, []);
  // A failure outside any test (the set-up, a file that does not load).
  for (const e of json.errors ?? []) {
    report.failed++;
    report.failures.push(`(outside the tests): ${firstLine(plain(e.message ?? ''))}`);
  }
  return report;
}

/** Vitest's JSON report. */
export function vitestReport(json) {
  const report = emptyReport();
  for (const file of json.testResults ?? []) {
    for (const t of file.assertionResults ?? []) {
      if (t.status === 'passed') report.passed++;
      else if (t.status === 'failed') {
        report.failed++;
        report.failures.push(`${file.name.replace(/^.*?\/src\//, 'src/')} › ${t.fullName}: ${firstLine(plain(t.failureMessages?.[0]))}`);
      } else {
        report.skipped++;
        report.skips.push(`${t.fullName}: ${t.status === 'todo' ? 'to do' : 'skipped in its spec'}`);
      }
    }
    // A spec file that failed to load has no tests to fail.
    if (file.status === 'failed' && !(file.assertionResults ?? []).some((t) => t.status === 'failed')) {
      report.failed++;
      report.failures.push(`${file.name.replace(/^.*?\/src\//, 'src/')}: ${firstLine(plain(file.message))}`);
    }
  }
  return report;
}

/** ESLint's problems, each as "file:line:column message", from its usual (stylish) output. */
export function lintProblems(output) {
  const problems = [];
  let file = '';
  for (const line of plain(output).split('\n')) {
    if (/^\/\S+$/.test(line.trim()) && !line.startsWith(' ')) file = line.trim();
    const m = /^\s+(\d+):(\d+)\s+error\s+(.*?)\s*$/.exec(line);
    if (m) problems.push(`${file}:${m[1]}:${m[2]} ${m[3].replace(/\s{2,}/g, ' ')}`);
  }
  return problems;
}

/** The TypeScript compiler's errors, each on its line ("file(line,column): error TS…: message"). */
export function typeProblems(output) {
  return plain(output).split('\n').filter((line) => /\berror TS\d+:/.test(line)).map((line) => line.trim());
}
