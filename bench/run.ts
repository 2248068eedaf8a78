// The Node benchmarks run the app's code on the in-memory services, as its unit tests do.
import '../platform/memory_platform_setup';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

/** One figure of a benchmark. */
export type BenchRow = { name: string; value: number; unit: string; note?: string };
/** A benchmark file's default export. */
export type Bench = () => Promise<BenchRow[]>;

const here = dirname(fileURLToPath(import.meta.url));
/**
 * An optional argument narrows the run to file names that contain it: `qr` picks
 * qr_decode.bench.ts. The names are sorted, so the table keeps one order between runs.
 */
const only = process.argv[2];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();

const rows: (BenchRow & { file: string })[] = [];
// One benchmark is awaited to its end before the next is imported, so they don't compete for the
// CPU while timing. A throw in one ends the run before the table is printed.
for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
  for (const row of await mod.default()) rows.push({ file: file.replace(/\.bench\.ts$/, ''), ...row });
}

if (rows.length === 0) {
  console.log('No benchmarks yet.');
} else {
  const table = rows.map((r) => [r.file, r.name, formatValue(r.value), r.unit, r.note ?? '']);
  const head = ['bench', 'case', 'value', 'unit', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((r) => r[i].length)));
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 2 ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join('  ');
  console.log(line(head));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of table) console.log(line(r));
}

/**
 * Fewer decimals as the value grows: 123.4 gives 123, 12.34 gives 12.3, 1.234 gives 1.23. The size
 * is judged before rounding, so 99.96 prints as 100.0.
 */
function formatValue(v: number): string {
  return Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2);
}
