// The translated texts: `msg()` calls in src/ are the source (English), the
// XLIFF files in xliff/ hold each language's translations, and the modules
// in src/locales/ are built from them.
//   node scripts/i18n.mjs           extract the texts into xliff/ and build src/locales/
//   node scripts/i18n.mjs --check   fail unless every language has every text, no text is
//                                   stale, every placeholder matches, and src/locales/ is built
//                                   (--allow-untranslated: texts without translation only counted)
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
