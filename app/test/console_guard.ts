/**
 * App tests run quiet: a console.error or console.warn that a test did not ask for fails that
 * test, so a React warning (an update outside act, a missing key) or a logged failure cannot
 * slip by as noise. A test that expects one takes it with `expectConsole` and asserts on it.
 */
type Level = 'error' | 'warn';

const unexpected: string[] = [];
const expected: Partial<Record<Level, string[]>> = {};

function text(args: unknown[]): string {
  return args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' ');
}

// Plain functions rather than jest spies, so a test's own spy on the console, and the
// restoreAllMocks that ends it, leave the guard in place underneath.
for (const level of ['error', 'warn'] as const) {
  console[level] = (...args: unknown[]) => {
    const line = text(args);
    const taken = expected[level];
    if (taken) taken.push(line);
    else unexpected.push(`console.${level}: ${line}`);
  };
}

/** From now until the test ends, console output at this level is collected here, not a failure. */
export function expectConsole(level: Level): string[] {
  const lines: string[] = [];
  expected[level] = lines;
  return lines;
}

afterEach(() => {
  delete expected.error;
  delete expected.warn;
  const lines = unexpected.splice(0);
  if (lines.length > 0) {
    throw new Error(`Unexpected console output:\n${lines.join('\n\n')}`);
  }
});
