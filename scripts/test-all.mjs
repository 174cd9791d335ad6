// Runs every suite (unit, server, browser components, end-to-end journeys, and with
// TEST_OTHER_NODE=<major> the unit and server suites again on that Node) and ends with one line
// "N passed, N failed" summed over all of them.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const out = resolve(root, ".vitest-results");
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });
// The journeys' data folder, build included, chosen here so the budgets can measure that build.
const e2eBase = resolve(root, ".data/e2e");
rmSync(e2eBase, { recursive: true, force: true });
const e2eDataDir = resolve(e2eBase, `run-${Date.now()}`);

const otherNode = process.env.TEST_OTHER_NODE ?? "";

const suites = [
  {
    name: "vitest (unit, server, browser)",
    command: [
      "npx",
      "vitest",
      "run",
      "--reporter=default",
      "--reporter=json",
      `--outputFile=${out}/vitest.json`,
    ],
    count: () => {
      const report = JSON.parse(readFileSync(`${out}/vitest.json`, "utf8"));
      return { passed: report.numPassedTests, failed: report.numFailedTests };
    },
  },
  {
    // CI runs everything on one supported Node (22 or 24) and these two suites on the other too.
    name: `vitest on Node ${otherNode} (unit, server)`,
    enabled: otherNode !== "",
    command: ["bash", "scripts/other-node-suites.sh", otherNode, `${out}/other-node.json`],
    count: () => {
      const report = JSON.parse(readFileSync(`${out}/other-node.json`, "utf8"));
      return { passed: report.numPassedTests, failed: report.numFailedTests };
    },
  },
  {
    name: "e2e (Playwright)",
    command: ["npx", "playwright", "test", "--config", "e2e/playwright.config.ts", "--reporter=list,json"],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/e2e.json`, BRIVAN_E2E_DATA_DIR: e2eDataDir },
    count: () => {
      const { stats } = JSON.parse(readFileSync(`${out}/e2e.json`, "utf8"));
      return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
    },
  },
  {
    // The build's size budgets (app/build/budgets.json), one check per budget, measured on the
    // production build the journeys ran against (it builds one of its own when there is none).
    name: "size budgets",
    command: () => [
      "node",
      "--import",
      "tsx",
      "app/build/checkBudgets.ts",
      "--json",
      `${out}/budgets.json`,
      ...(existsSync(`${e2eDataDir}/dist/index.html`) ? ["--dist", `${e2eDataDir}/dist`] : []),
    ],
    count: () => JSON.parse(readFileSync(`${out}/budgets.json`, "utf8")),
  },
];

let passed = 0;
let failed = 0;
let broken = false;
for (const suite of suites) {
  if (suite.enabled === false) {
    console.log(`\n=== ${suite.name}: skipped (set TEST_OTHER_NODE=22 or 24 to run it)`);
    continue;
  }
  console.log(`\n=== ${suite.name}`);
  const command = typeof suite.command === "function" ? suite.command() : suite.command;
  const [program, ...args] = /** @type {[string, ...string[]]} */ (command);
  const run = spawnSync(program, args, {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, ...suite.env },
  });
  let counts;
  try {
    counts = suite.count();
  } catch {
    counts = undefined;
  }
  if (!counts) {
    console.log(`${suite.name}: no report (exit ${run.status})`);
    broken = true;
    continue;
  }
  passed += counts.passed;
  failed += counts.failed;
  if (run.status !== 0 && counts.failed === 0) {
    console.log(`${suite.name}: exited ${run.status} with no failed test`);
    broken = true;
  }
}
if (!existsSync(`${out}/vitest.json`)) broken = true;
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || broken ? 1 : 0);
