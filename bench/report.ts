/**
 * Runs the benchmarks and writes their figures to docs/bench.md: the machine and date, then one
 * section per benchmark with its tables. A benchmark prints its figures as aligned tables
 * (columns at least two spaces apart, header first); its other lines become notes.
 *
 * Run: npm run bench                        (all of them)
 *      npx tsx bench/report.ts bench:web    (only those named; the other sections are kept)
 */
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
const PAGE = path.join(ROOT, 'docs', 'bench.md');

/**
 * The order here is the order of the sections on the page, and main writes no section whose script
 * is not listed. Each script name must equal the npm script name, because it is looked up in
 * package.json and also marks the section.
 */
const BENCHMARKS: { script: string; title: string }[] = [
  {
    script: 'bench:server',
    title: 'Backend throughput (SQLite and PostgreSQL, one and two backends)',
  },
  {
    script: 'bench:instances',
    title: 'Backend instances on one PostgreSQL (one and two, the database CPU per request)',
  },
  {
    script: 'bench:memory',
    title: 'Backend memory at rest, after a load and during logins (SQLite and PostgreSQL)',
  },
  { script: 'bench:soak', title: 'Backend soak' },
  { script: 'bench:logins', title: 'Logins under load' },
  { script: 'bench:list', title: 'Pet list' },
  { script: 'bench:web', title: 'Web app' },
];

/**
 * The stdout part is what toMarkdown turns into tables; stderr is kept apart so that a failure can
 * show its last lines.
 */
type Outcome = { ok: boolean; stdout: string; stderr: string; seconds: number };

/**
 * A benchmark that fails still resolves, with ok false, so main can record it and go on to the
 * next one. The output is both collected and passed through, so a long run can be watched.
 */
function run(script: string, env: NodeJS.ProcessEnv): Promise<Outcome> {
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', script], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
      process.stderr.write(chunk);
    });
    // Waiting for close rather than exit means both pipes have ended, so no output is cut off. A
    // process ended by a signal has a null code and counts as failed.
    child.on('close', (code) =>
      resolve({ ok: code === 0, stdout, stderr, seconds: (Date.now() - started) / 1000 }),
    );
  });
}

const stripColours = (text: string) => text.replace(/\x1b\[[0-9;]*m/g, '');
/**
 * Columns are split at two or more spaces, so a cell may hold single spaces: "p99 ms  req/s" gives
 * the two cells "p99 ms" and "req/s".
 */
const cellsOf = (line: string) => line.trim().split(/\s{2,}/);
const escapeCell = (text: string) => text.replace(/\|/g, '\\|');

/** Aligned tables become Markdown tables; every other non-empty line is kept as a note. */
export function toMarkdown(output: string): string {
  const lines = stripColours(output)
    .split('\n')
    .map((l) => l.replace(/\s+$/, ''));
  const blocks: string[] = [];
  let notes: string[] = [];
  // The notes collected so far become one block, joined with Markdown's hard line break (two
  // spaces and a newline). A single note gives a block without a newline, which the caption test
  // below depends on.
  const flushNotes = () => {
    if (notes.length > 0) blocks.push(notes.join('  \n'));
    notes = [];
  };
  // The branches that take several lines move i forward themselves and leave it on the last line
  // they used. Their order matters: finished Markdown tables first, then aligned tables, then
  // figures, and notes for what is left.
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i]!;
    if (line.trim() === '') {
      flushNotes();
      continue;
    }
    if (/^\|.*\|$/.test(line.trim())) {
      // Already a Markdown table: kept as it is.
      flushNotes();
      const rows = [line.trim()];
      while (i + 1 < lines.length && /^\|.*\|$/.test(lines[i + 1]!.trim()))
        rows.push(lines[++i]!.trim());
      blocks.push(rows.join('\n').replace(/</g, '&lt;'));
      continue;
    }
    // A line starts an aligned table only if the next line has the same number of cells, at least
    // two. One wide line on its own falls through to the figure and note handling.
    const width = cellsOf(line).length;
    const next = lines[i + 1];
    if (width >= 2 && next !== undefined && cellsOf(next).length === width) {
      flushNotes();
      // A lone line right above a table is its caption.
      const last = blocks.length - 1;
      // The caption may also stand above a blank line, since a blank line turns the pending note
      // into a block of its own. A block with several notes or a table is left alone; "Logins:"
      // becomes a bold "Logins" without its colon.
      if (last >= 0 && !blocks[last]!.includes('\n') && !blocks[last]!.startsWith('|')) {
        blocks[last] = `**${blocks[last]!.replace(/:$/, '')}**`;
      }
      const rows = [cellsOf(line)];
      // The table ends at a blank line or at a row of another width; that row is not consumed, so
      // the outer loop handles it anew.
      while (i + 1 < lines.length && lines[i + 1]!.trim() !== '') {
        const cells = cellsOf(lines[i + 1]!);
        if (cells.length !== width) break;
        rows.push(cells);
        i++;
      }
      const [header, ...body] = rows.map((row) => `| ${row.map(escapeCell).join(' | ')} |`);
      blocks.push([header, `|${' --- |'.repeat(width)}`, ...body].join('\n'));
      continue;
    }
    // Two or more "label: value" lines in a row are a table of figures.
    const figure = (text: string | undefined) => /^([^:|]{3,80}):\s+(\S.{0,60})$/.exec(text ?? '');
    if (figure(line) && figure(next)) {
      flushNotes();
      const rows: string[] = [];
      for (;;) {
        const [, label, value] = figure(lines[i])!;
        rows.push(`| ${escapeCell(label!.trim())} | ${escapeCell(value!.trim())} |`);
        if (!figure(lines[i + 1])) break;
        i++;
      }
      blocks.push(['| figure | value |', '| --- | --- |', ...rows].join('\n'));
      continue;
    }
    notes.push(line.trim().replace(/([*_`|<>])/g, '\\$1'));
  }
  flushNotes();
  return blocks.join('\n\n');
}

/**
 * The two HTML comments do not show on the rendered page but are how writeSection and keptSections
 * find the section again. Changing their form here means changing both patterns there.
 */
function section(script: string, title: string, body: string): string {
  return `<!-- ${script} -->\n## ${title} (\`npm run ${script}\`)\n\n${body.trim()}\n<!-- /${script} -->`;
}

function machine(): string {
  const cpus = os.cpus();
  const gb = (os.totalmem() / 1024 ** 3).toFixed(1);
  return `${cpus[0]?.model.trim() ?? 'unknown CPU'}, ${cpus.length} cores, ${gb} GB memory; ${os.type()} ${os.release()}; Node ${process.version}`;
}

/**
 * Puts one benchmark's figures (its printed output) into its section of docs/bench.md, the other
 * sections as they are; for a benchmark run on its own. Under `npm run bench` (BENCH_REPORT set)
 * the report writes the page itself.
 */
export function writeSection(script: string, output: string, seconds: number): void {
  if (process.env.BENCH_REPORT) return;
  const title = BENCHMARKS.find((b) => b.script === script)?.title ?? script;
  const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
  const body = `Run ${date} UTC, took ${Math.round(seconds)} s.\n\n${toMarkdown(output)}`;
  const fresh = section(script, title, body);
  const page = existsSync(PAGE) ? readFileSync(PAGE, 'utf8') : '# Benchmarks\n';
  // The lazy match stops at the first closing marker of this script, so the neighbouring sections
  // stay untouched.
  const marked = new RegExp(`<!-- ${script} -->[\\s\\S]*?<!-- /${script} -->`);
  // The replacement is a function because in a replacement string a "$&" or "$1" inside the
  // printed output would be expanded. A script without a section yet gets one appended at the end.
  writeFileSync(
    PAGE,
    marked.test(page) ? page.replace(marked, () => fresh) : `${page.trimEnd()}\n\n${fresh}\n`,
  );
  console.error(`wrote its section of ${path.relative(ROOT, PAGE)}`);
}

function keptSections(): Map<string, string> {
  const kept = new Map<string, string>();
  if (!existsSync(PAGE)) return kept;
  const page = readFileSync(PAGE, 'utf8');
  // The backreference ties the closing marker to the same script name, so a section runs from its
  // own opening marker to its own end. A page that does not exist yet gives an empty map.
  for (const match of page.matchAll(/<!-- (bench:[\w-]+) -->[\s\S]*?<!-- \/\1 -->/g)) {
    kept.set(match[1]!, match[0]);
  }
  return kept;
}

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  // Names are checked before the web build, so a typing error stops the run within moments and
  // leaves the page as it was.
  const unknown = wanted.filter((name) => !BENCHMARKS.some((b) => b.script === name));
  if (unknown.length > 0) throw new Error(`unknown benchmark: ${unknown.join(', ')}`);
  const scripts = (
    JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts;
  // The old sections are the starting point and each benchmark that runs replaces its own, so
  // naming one benchmark keeps the figures of the others.
  const sections = keptSections();
  // One fresh web build of the current code for the benchmarks that drive the browser.
  const webDir = mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-report-'));
  console.error(`exporting the web build into ${webDir} ...`);
  execFileSync('bash', [path.join(ROOT, 'scripts', 'build_web.sh')], {
    cwd: ROOT,
    env: { ...process.env, TAVLO_WEB_DIR: webDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  // BENCH_REPORT makes writeSection return at once in the children; otherwise a child would write
  // the page that is written as a whole below.
  const env = { ...process.env, TAVLO_WEB_DIR: webDir, BENCH_REPORT: '1' };
  let failed = 0;
  // The benchmarks run one after the other, so that none of them takes CPU time from the one being
  // measured.
  for (const { script, title } of BENCHMARKS) {
    if (wanted.length > 0 && !wanted.includes(script)) continue;
    const date = new Date().toISOString().slice(0, 16).replace('T', ' ');
    if (!scripts[script]) {
      sections.set(script, section(script, title, `Not set up yet (no \`${script}\` script).`));
      continue;
    }
    console.error(`\n=== ${script} ===`);
    const outcome = await run(script, env);
    const when = `Run ${date} UTC, took ${Math.round(outcome.seconds)} s.`;
    if (outcome.ok) {
      sections.set(script, section(script, title, `${when}\n\n${toMarkdown(outcome.stdout)}`));
    } else {
      // A failure does not stop the others: its section shows the last eight lines of stderr, or
      // of stdout when stderr is empty, and the exit code is set only after the page is written.
      failed++;
      const tail = stripColours(outcome.stderr || outcome.stdout)
        .trim()
        .split('\n')
        .slice(-8)
        .join('\n');
      sections.set(
        script,
        section(script, title, `${when} **It failed:**\n\n\`\`\`\n${tail}\n\`\`\``),
      );
    }
  }
  const page = [
    '# Benchmarks',
    '',
    'The latest figures of `npm run bench`, everything on one machine over 127.0.0.1. Machine: ' +
      `${machine()}. Written ${new Date().toISOString().slice(0, 10)}.`,
    '',
    ...BENCHMARKS.filter((b) => sections.has(b.script)).flatMap((b) => [
      sections.get(b.script)!,
      '',
    ]),
  ].join('\n');
  writeFileSync(PAGE, page);
  rmSync(webDir, { recursive: true, force: true });
  console.error(`\nwrote ${path.relative(ROOT, PAGE)}`);
  if (failed > 0) process.exitCode = 1;
}

// Guarded so that a benchmark can import writeSection or toMarkdown without starting the whole
// report.
if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
