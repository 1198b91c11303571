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
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { readConfigFileAndWriteSchema } from '@lit/localize-tools/lib/config.js';
import { RuntimeLitLocalizer } from '@lit/localize-tools/lib/modes/runtime.js';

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
  const { writeFile } = await import('node:fs/promises');
  await writeFile(file, xliff);
  const localizer = new RuntimeLitLocalizer(config);
  const { errors } = localizer.validateTranslations();
  if (errors.length > 0) throw new Error(errors.join('\n'));
  await localizer.build();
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
