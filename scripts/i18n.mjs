// The translated texts: `msg()` calls in src/ are the source (English), the
// XLIFF files in xliff/ hold each language's translations, and the modules
// in src/locales/ are built from them.
//   node scripts/i18n.mjs           extract the texts into xliff/ and build src/locales/
//   node scripts/i18n.mjs --check   fail unless every language has every text, no text is
//                                   stale, every placeholder matches, and src/locales/ is built
//                                   (--allow-untranslated: texts without translation only counted)
//   node scripts/i18n.mjs --todo de [--all]      the German texts still to translate (or all of them),
//                                   as JSON: id, English with {0} {1} … for its values, note, where used
//   node scripts/i18n.mjs --apply de file.json   writes translations ({ id: text with {0} … }) into
//                                   xliff/de.xlf, then builds src/locales/
//
// Each language is built as two modules: src/locales/de.ts holds the texts of
// the code the first screen runs (src/app/main.ts and what it imports
// statically), so that a language costs the first screen only those, and
// src/locales/de.later.ts every other text, loaded after the first paint and
// awaited by every screen that is loaded later (src/app/screens.ts).
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { readConfigFileAndWriteSchema } from '@lit/localize-tools/lib/config.js';
import { RuntimeLitLocalizer } from '@lit/localize-tools/lib/modes/runtime.js';
import { extractMessagesFromProgram } from '@lit/localize-tools/lib/program-analysis.js';

const check = process.argv.includes('--check');
// While a round of texts waits for its translators; never in a finished tree.
const allowUntranslated = process.argv.includes('--allow-untranslated');

// The builder warns once per language for every text not yet translated;
// the check below says it once, with examples.
const warn = console.warn;
console.warn = (...args) => {
  if (!/ is missing, using canonical text as fallback/.test(String(args[0]))) warn(...args);
};
const config = readConfigFileAndWriteSchema(path.resolve('lit-localize.json'));

/** Where the first screen's code starts. */
const FIRST_SCREEN_ENTRY = path.resolve('src/app/main.ts');

/**
 * The source files the first screen's code imports statically, from its
 * entry on: the modules loaded with `import()` (the screens) are not among
 * them, nor is what only they import. Packages hold no texts of the app.
 */
function firstScreenFiles() {
  const files = new Set();
  const resolve = (from, spec) => {
    if (!spec.startsWith('.')) return undefined;
    const base = path.resolve(path.dirname(from), spec);
    return [`${base}.ts`, base, path.join(base, 'index.ts')].find(
      (f) => f.endsWith('.ts') && existsSync(f),
    );
  };
  const visit = (file) => {
    if (files.has(file)) return;
    files.add(file);
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    for (const node of source.statements) {
      const isImport = ts.isImportDeclaration(node) && !node.importClause?.isTypeOnly;
      const isExport = ts.isExportDeclaration(node) && !node.isTypeOnly;
      if ((!isImport && !isExport) || !node.moduleSpecifier) continue;
      const next = resolve(file, node.moduleSpecifier.text);
      if (next) visit(next);
    }
  };
  visit(FIRST_SCREEN_ENTRY);
  return files;
}

/** The ids of the texts used by the first screen's code. */
function firstScreenIds(localizer) {
  const files = firstScreenFiles();
  const { program } = localizer;
  // Every use of a text counts, not just the first one found: the same
  // English in a screen and on the first screen is one text.
  const only = Object.assign(Object.create(program), {
    getSourceFiles: () =>
      program.getSourceFiles().filter((f) => files.has(path.resolve(f.fileName))),
  });
  return new Set(extractMessagesFromProgram(only).messages.map((m) => m.name));
}

/**
 * Splits each built language module in `dir` into the first screen's texts
 * (`de.ts`) and the others (`de.later.ts`).
 */
async function splitLocales(localizer, dir) {
  const first = firstScreenIds(localizer);
  for (const locale of config.targetLocales) {
    const file = path.join(dir, `${locale}.ts`);
    const built = await readFile(file, 'utf8');
    const source = ts.createSourceFile(file, built, ts.ScriptTarget.Latest, true);
    let entries;
    const find = (node) => {
      if (ts.isVariableDeclaration(node) && node.name.getText(source) === 'templates') {
        entries = node.initializer.properties;
      } else ts.forEachChild(node, find);
    };
    find(source);
    if (!entries) throw new Error(`${file}: no templates to split`);
    const parts = { now: [], later: [] };
    for (const entry of entries) {
      const id = entry.name.text;
      parts[first.has(id) ? 'now' : 'later'].push(entry.getText(source));
    }
    const module = (lines, about) => {
      const body = lines.join(',\n');
      const tags = [
        /\bhtml`/.test(body) ? "import { html } from 'lit';" : '',
        /\bstr`/.test(body) ? "import { str } from '@lit/localize';" : '',
      ].filter(Boolean);
      return [
        '// Do not modify this file by hand!',
        '// Re-generate this file by running `npm run i18n`.',
        `// ${about}`,
        ...tags,
        '',
        '/* eslint-disable no-irregular-whitespace */',
        '',
        `export const templates = {\n${body}${lines.length ? ',' : ''}\n};\n`,
      ].join('\n');
    };
    await writeFile(
      file,
      module(parts.now, `The texts of the first screen; the others are in ${locale}.later.ts.`),
    );
    await writeFile(
      path.join(dir, `${locale}.later.ts`),
      module(parts.later, 'The texts of the screens loaded after the first one.'),
    );
  }
}

function analyse(localizer) {
  const { messages, errors } = localizer.extractSourceMessages();
  if (errors.length > 0) {
    for (const e of errors) console.error(String(e.messageText ?? e));
    throw new Error('The msg() calls could not all be read');
  }
  return messages;
}

const todo = process.argv.indexOf('--todo');
const apply = process.argv.indexOf('--apply');

/** The English of a message, its values written {0}, {1} … in their order. */
function sourceText(message) {
  let n = 0;
  return message.contents.map((c) => (typeof c === 'string' ? c : `{${n++}}`)).join('');
}

function xliffPath(locale) {
  return path.join(config.resolve(config.interchange.xliffDir), `${locale}.xlf`);
}

const escapeXml = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

if (todo > 0) {
  const locale = process.argv[todo + 1];
  const localizer = new RuntimeLitLocalizer(config);
  const messages = analyse(localizer);
  const done = new Set(
    (localizer.readTranslationsSync().translations.get(locale) ?? []).map((m) => m.name),
  );
  const all = process.argv.includes('--all');
  const list = messages
    .filter((m) => all || !done.has(m.name))
    .map((m) => ({
      id: m.name,
      english: sourceText(m),
      ...(m.desc ? { note: m.desc } : {}),
      where: `${path.relative(process.cwd(), m.file.fileName)}:${
        m.file.getLineAndCharacterOfPosition(m.node.getStart()).line + 1
      }`,
    }));
  console.log(JSON.stringify(list, null, 2));
  process.exit(0);
}

if (apply > 0) {
  const locale = process.argv[apply + 1];
  const given = JSON.parse(await readFile(process.argv[apply + 2], 'utf8'));
  const file = xliffPath(locale);
  let xliff = await readFile(file, 'utf8');
  let written = 0;
  for (const [id, text] of Object.entries(given)) {
    const unit = new RegExp(
      `(<trans-unit id="${id}">\\n  <source>)(.*?)(</source>\\n)((?:  <note[^\\n]*\\n)?)(?:  <target>.*?</target>\\n)?`,
      's',
    );
    const found = unit.exec(xliff);
    if (!found) throw new Error(`${locale}: no text ${id} (run npm run i18n first)`);
    // The source's placeholders, in order, stand for {0}, {1} … of the translation.
    const holders = [...found[2].matchAll(/<x id="\d+" equiv-text="[^"]*"\/>/g)].map((m) => m[0]);
    const target = escapeXml(String(text)).replace(/\{(\d+)\}/g, (all, i) => {
      const holder = holders[Number(i)];
      if (!holder) throw new Error(`${locale}: ${id} has no value {${i}}`);
      return holder;
    });
    xliff =
      xliff.slice(0, found.index) +
      `${found[1]}${found[2]}${found[3]}${found[4]}  <target>${target}</target>\n` +
      xliff.slice(found.index + found[0].length);
    written++;
  }
  await writeFile(file, xliff);
  const localizer = new RuntimeLitLocalizer(config);
  const { errors } = localizer.validateTranslations();
  if (errors.length > 0) throw new Error(errors.join('\n'));
  await localizer.build();
  await splitLocales(localizer, config.resolve(config.output.outputDir));
  console.log(`${locale}: ${written} translations written`);
  process.exit(0);
}

if (!check) {
  const localizer = new RuntimeLitLocalizer(config);
  const messages = analyse(localizer);
  await localizer.writeInterchangeFiles();
  const { errors } = localizer.validateTranslations();
  if (errors.length > 0) throw new Error(errors.join('\n'));
  await localizer.build();
  await splitLocales(localizer, config.resolve(config.output.outputDir));
  console.log(`${messages.length} texts; xliff/ and src/locales/ written`);
} else {
  const out = await mkdtemp(path.join(tmpdir(), 'tavrin-locales-'));
  try {
    const localizer = new RuntimeLitLocalizer({
      ...config,
      output: { ...config.output, outputDir: out, localeCodesModule: path.join(out, 'codes.ts') },
    });
    const messages = analyse(localizer);
    const ids = new Set(messages.map((m) => m.name));
    const problems = [];
    const { translations } = localizer.readTranslationsSync();
    for (const locale of config.targetLocales) {
      const file = path.join(config.resolve(config.interchange.xliffDir), `${locale}.xlf`);
      const xliff = await readFile(file, 'utf8').catch(() => '');
      const inFile = new Set([...xliff.matchAll(/<trans-unit id="([^"]+)"/g)].map((m) => m[1]));
      const stale = [...inFile].filter((id) => !ids.has(id));
      const unlisted = [...ids].filter((id) => !inFile.has(id));
      const done = new Set((translations.get(locale) ?? []).map((m) => m.name));
      const untranslated = [...ids].filter((id) => !done.has(id));
      if (stale.length)
        problems.push(`${locale}: ${stale.length} stale texts (${stale.slice(0, 3)})`);
      if (unlisted.length)
        problems.push(
          `${locale}: ${unlisted.length} texts not extracted (${unlisted.slice(0, 3)})`,
        );
      if (untranslated.length && allowUntranslated) {
        console.log(`${locale}: ${untranslated.length} texts wait for translation`);
      } else if (untranslated.length) {
        const names = untranslated.slice(0, 5).map((id) => {
          const m = messages.find((x) => x.name === id);
          return JSON.stringify(
            m.contents.map((c) => (typeof c === 'string' ? c : '{…}')).join(''),
          );
        });
        problems.push(
          `${locale}: ${untranslated.length} texts untranslated, e.g. ${names.join(', ')}`,
        );
      }
    }
    const { errors } = localizer.validateTranslations();
    problems.push(...errors);
    if (errors.length === 0) {
      await localizer.build();
      await splitLocales(localizer, out);
      const built = config.resolve(config.output.outputDir);
      for (const name of (await readdir(out)).filter((n) => n !== 'codes.ts')) {
        const fresh = await readFile(path.join(out, name), 'utf8');
        const kept = await readFile(path.join(built, name), 'utf8').catch(() => '');
        if (fresh !== kept) problems.push(`src/locales/${name} is not built from xliff/`);
      }
    }
    if (problems.length > 0) {
      console.error(problems.join('\n'));
      console.error('Run `npm run i18n` after changing a text, and translate what it lists.');
      process.exit(1);
    }
    console.log(
      allowUntranslated
        ? `${messages.length} texts, extracted and built`
        : `${messages.length} texts, every one in all ${config.targetLocales.length + 1} languages`,
    );
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
