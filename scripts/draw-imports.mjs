// Draws how the folders of src/ import one another, from madge's reading of
// the sources, as a Mermaid chart between the README's imports markers, and
// fails when any module imports itself around a circle.
//   node scripts/draw-imports.mjs           write the chart into README.md
//   node scripts/draw-imports.mjs --check   only fail when the README's chart is out of date
import { readFile, writeFile } from 'node:fs/promises';
import madge from 'madge';

const result = await madge('src', {
  fileExtensions: ['ts'],
  tsConfig: 'tsconfig.app.json',
  detectiveOptions: { ts: { skipTypeImports: false, skipAsyncImports: false } },
});
const circles = result.circular();
if (circles.length > 0) {
  console.error('Import circles:\n' + circles.map((c) => '  ' + c.join(' → ')).join('\n'));
  process.exit(1);
}

const folder = (file) => {
  const parts = file.split('/');
  return parts[0] === 'decoder' ? 'decoder/worker' : parts[0];
};
const edges = new Map();
for (const [file, deps] of Object.entries(result.obj())) {
  for (const dep of deps) {
    const from = folder(file);
    const to = folder(dep);
    if (from === to) continue;
    edges.set(`${from} --> ${to}`, [from, to]);
  }
}
const id = (name) => name.replace(/\W/g, '_');
const names = [...new Set([...edges.values()].flat())].sort();
const chart = [
  '```mermaid',
  'flowchart TD',
  ...names.map((n) => `  ${id(n)}["${n}/"]`),
  ...[...edges.values()].sort().map(([a, b]) => `  ${id(a)} --> ${id(b)}`),
  '```',
].join('\n');

const readme = await readFile('README.md', 'utf8');
const start = '<!-- imports:start -->';
const end = '<!-- imports:end -->';
const [before, rest] = readme.split(start);
if (rest === undefined) throw new Error(`README.md has no ${start} marker`);
const after = rest.slice(rest.indexOf(end));
const next = `${before}${start}\n\n${chart}\n\n${after}`;
if (process.argv.includes('--check')) {
  if (next !== readme) {
    console.error("The README's import chart is out of date: run node scripts/draw-imports.mjs");
    process.exit(1);
  }
} else {
  await writeFile('README.md', next);
}
console.log(`${names.length} folders, ${edges.size} kinds of import, no circles`);
