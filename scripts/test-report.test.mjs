import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { lintProblems, nodeTestReport, playwrightReport, vitestReport } from './test-report.mjs';

// One passed, one skipped with its reason, one failed, and a suite failed through its one subtest,
// as Node 20 prints them when not on a terminal (TAP) and as Node 24 does (spec).
const TAP = `TAP version 13
# Subtest: a
ok 1 - a
  ---
  duration_ms: 0.703599
  ...
# Subtest: b
ok 2 - b # SKIP why not
  ---
  duration_ms: 0.084296
  ...
# Subtest: c
not ok 3 - c
  ---
  duration_ms: 0.136944
  failureType: 'testCodeFailure'
  error: 'boom here'
  code: 'ERR_TEST_FAILURE'
  stack: |-
    TestContext.<anonymous> (file:///tmp/t.test.mjs:4:21)
  ...
# Subtest: group
    # Subtest: inner fails
    not ok 1 - inner fails
      ---
      failureType: 'testCodeFailure'
      error: |-
        Expected values to be strictly equal:
        1 !== 2
      code: 'ERR_ASSERTION'
      ...
    1..1
not ok 4 - group
  ---
  type: 'suite'
  failureType: 'subtestsFailed'
  error: '1 subtest failed'
  ...
1..4
# tests 4
# suites 1
# pass 1
# fail 2
# cancelled 0
# skipped 1
# todo 0
`;

const SPEC = `✔ a (0.416902ms)
﹣ b (0.054341ms) # why not
✖ c (0.110384ms)
▶ group
  ✖ inner fails (0.392496ms)
✖ group (0.931459ms)
ℹ tests 4
ℹ suites 1
ℹ pass 1
ℹ fail 2
ℹ cancelled 0
ℹ skipped 1
ℹ todo 0

✖ failing tests:

test at t.test.mjs:4:1
✖ c (0.110384ms)
  Error: boom here
      at TestContext.<anonymous> (file:///tmp/t.test.mjs:4:21)

test at u.test.mjs:2:27
✖ inner fails (0.392496ms)
  AssertionError [ERR_ASSERTION]: Expected values to be strictly equal:
`;

describe("node:test's output", () => {
  for (const [form, output, inner] of [
    ['TAP', TAP, 'inner fails: Expected values to be strictly equal:'],
    ['spec', SPEC, 'inner fails: AssertionError [ERR_ASSERTION]: Expected values to be strictly equal:'],
  ]) {
    const c = form === 'TAP' ? 'c: boom here' : 'c: Error: boom here';
    test(`in its ${form} form: the counts, the skip's reason and each failed test with its first error line, not the suite`, () => {
      assert.deepEqual(nodeTestReport(output), { passed: 1, failed: 2, skipped: 1, skips: ['b: why not'], failures: [c, inner] });
    });
  }

  test('two runs in one output add up, colour codes and all; an output with no figures is no report', () => {
    const coloured = SPEC.replace('ℹ pass 1', '\u001b[34mℹ pass 1\u001b[39m');
    assert.deepEqual(
      [nodeTestReport(`${TAP}\n# server tests on postgres\n${coloured}`)].map((r) => [r.passed, r.failed, r.skipped, r.failures.length]),
      [[2, 4, 2, 4]],
    );
    assert.equal(nodeTestReport('Error: Cannot find module tsx\n'), undefined);
  });
});

test("Playwright's report: passed and flaky pass; failed and timed out fail with their first line; skips say why", () => {
  const spec = (title, status, more = {}) => ({ title, file: 'x.e2e.ts', line: 3, tests: [{ status, annotations: [], results: [{ status: 'passed' }], ...more }] });
  const report = playwrightReport({
    suites: [
      {
        title: 'x.e2e.ts',
        specs: [spec('one', 'expected'), spec('two', 'flaky')],
        suites: [
          {
            title: 'in dark',
            specs: [
              spec('three', 'unexpected', { results: [{ status: 'failed', error: { message: '\u001b[31mError: expect(locator).toBeVisible()\u001b[39m\n\nLocator: …' } }] }),
              spec('four', 'unexpected', { results: [{ status: 'timedOut', errors: [{ message: 'Test timeout of 60000ms exceeded.' }] }] }),
              spec('five', 'skipped', { annotations: [{ type: 'skip', description: 'needs a camera' }] }),
            ],
          },
        ],
      },
    ],
    errors: [],
  });
  assert.deepEqual(report, {
    passed: 2,
    failed: 2,
    skipped: 1,
    skips: ['x.e2e.ts:3 › in dark › five: needs a camera'],
    failures: ['x.e2e.ts:3 › in dark › three: Error: expect(locator).toBeVisible()', 'x.e2e.ts:3 › in dark › four: Test timeout of 60000ms exceeded.'],
  });
});

test("Vitest's report: each failed test and each spec file that did not load", () => {
  const report = vitestReport({
    testResults: [
      {
        name: '/repo/src/app/a.spec.ts',
        status: 'failed',
        assertionResults: [
          { status: 'passed', fullName: 'A works' },
          { status: 'failed', fullName: 'A breaks', failureMessages: ['AssertionError: expected 1 to be 2\n    at a.spec.ts:3'] },
          { status: 'skipped', fullName: 'A waits' },
        ],
      },
      { name: '/repo/src/app/b.spec.ts', status: 'failed', message: 'Failed to load url ./missing', assertionResults: [] },
    ],
  });
  assert.deepEqual(report, {
    passed: 1,
    failed: 2,
    skipped: 1,
    skips: ['A waits: skipped in its spec'],
    failures: ['src/app/a.spec.ts › A breaks: AssertionError: expected 1 to be 2', 'src/app/b.spec.ts: Failed to load url ./missing'],
  });
});

test("ESLint's problems: each error with its file and place, not the warnings", () => {
  const output = `
/repo/src/a.ts
  10:7  error    Component class names should end with "Page"  @angular-eslint/component-class-suffix
  12:1  warning  Unused eslint-disable directive

/repo/e2e/b.ts
  3:14  error  'x' is assigned a value but never used  @typescript-eslint/no-unused-vars

✖ 3 problems (2 errors, 1 warning)
`;
  assert.deepEqual(lintProblems(output), [
    '/repo/src/a.ts:10:7 Component class names should end with "Page" @angular-eslint/component-class-suffix',
    "/repo/e2e/b.ts:3:14 'x' is assigned a value but never used @typescript-eslint/no-unused-vars",
  ]);
});
