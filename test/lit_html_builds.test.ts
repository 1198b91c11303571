/**
 * lit-html's Node builds, with the install's patch: a list that drops items
 * leaves none of their markers behind. Node has no DOM, so the builds render
 * into happy-dom's. Each is loaded by the path the package names for Node
 * under its condition (plain Node takes `default`, `--conditions=development`
 * the other), so both are checked whichever one the test runner would pick.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Window } from 'happy-dom';
import type * as LitHtml from 'lit-html';
import type * as Repeat from 'lit-html/directives/repeat.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

type NodeExports = Record<string, { node: { default: string; development: string } }>;

interface Manifest {
  name: string;
  exports: NodeExports;
}

/** The installed package: the folder above the file Node resolves its entry to. */
function installed(): { packageDir: string; manifest: Manifest } {
  let dir = dirname(createRequire(import.meta.url).resolve('lit-html'));
  while (!existsSync(join(dir, 'package.json'))) dir = dirname(dir);
  return { packageDir: dir, manifest: JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) };
}
const { packageDir, manifest } = installed();

/** The module a build gives for `entry`, as Node loads it under `condition`. */
async function load<T>(entry: string, condition: 'default' | 'development'): Promise<T> {
  const build = manifest.exports[entry]!.node[condition];
  expect(build).toMatch(/^\.\/node\//);
  const file = join(packageDir, build);
  return (await import(/* @vite-ignore */ pathToFileURL(file).href)) as T;
}

let window: Window;

beforeAll(() => {
  window = new Window();
  // Each build takes the document it finds when it is first loaded.
  (globalThis as { document?: unknown }).document = window.document;
});

afterAll(async () => {
  delete (globalThis as { document?: unknown }).document;
  await window.happyDOM.close();
});

describe.each(['default', 'development'] as const)("lit-html's Node build (%s)", (condition) => {
  it('removes both markers of every item a keyed list drops', async () => {
    const { html, render } = await load<typeof LitHtml>('.', condition);
    const { repeat } = await load<typeof Repeat>('./directives/repeat.js', condition);
    const list = (items: readonly string[]) =>
      html`<ul>
        ${repeat(
          items,
          (item) => item,
          (item) => html`<li>${item}</li>`,
        )}
      </ul>`;
    const comments = (root: ReturnType<Window['document']['createElement']>) =>
      [...root.querySelector('ul')!.childNodes].filter(
        (node) => node.nodeType === node.COMMENT_NODE,
      ).length;

    const kept = window.document.createElement('div');
    // Shrinking, emptying and growing again, each against a list drawn afresh.
    for (const items of [['a', 'b', 'c', 'd', 'e'], ['a', 'c'], [], ['e', 'a', 'f'], ['f']]) {
      render(list(items), kept as unknown as HTMLElement);
      const fresh = window.document.createElement('div');
      render(list(items), fresh as unknown as HTMLElement);
      expect([...kept.querySelectorAll('li')].map((li) => li.textContent)).toEqual(items);
      expect(comments(kept), `after [${items.join(', ')}]`).toBe(comments(fresh));
    }
  });
});
