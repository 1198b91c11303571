import type { Locator } from '@playwright/test';

export interface LayoutRules {
  /**
   * Elements (a selector matched in any tree) that cut their text short on
   * purpose, such as a card's title: what they hold may end in an ellipsis.
   */
  truncates?: readonly string[];
  /**
   * Rows made to scroll sideways, such as a tab row: what they hold may lie
   * beyond their edges. `host >>> selector` names an element of a shadow
   * tree (`md-tabs >>> .tabs`).
   */
  scrollsSideways?: readonly string[];
}

/**
 * What is wrong with the layout of `screen` (an element and everything in
 * its trees: its dialogs and menus too), as a person would see it, one line
 * per fault; none when all is well:
 * - the page, or any part of the screen that scrolls, is wider than its box
 *   (only the rows made to scroll sideways may be);
 * - a label is cut: some of its text lies outside a box that clips it, or
 *   outside the screen, on either axis (a box that scrolls only on its own
 *   axis), unless it is one that truncates on purpose;
 * - two labels overlap (in the same layer: the screen, or one open dialog
 *   or menu over it), unless one lies on a box of its own that hides the
 *   other, as a busy layer of 70 % black hides the screen under it;
 * - a label breaks inside a word: one word on two lines. Japanese and
 *   Chinese break between any two characters, so their words are not held
 *   to it, but a Latin word among them is.
 * Text from a code (within an element of its own `dir`, `<bdi>` or a field) is the user's,
 * not a label: it may wrap anywhere and is not checked. Text not shown (not
 * laid out, hidden, transparent or in a box of a pixel, as a live region
 * for screen readers is) is not checked either.
 */
export function layoutFaults(screen: Locator, rules: LayoutRules = {}): Promise<string[]> {
  return screen.evaluate(
    (root, { truncates, scrollsSideways }) => {
      const faults: string[] = [];
      const view = document.documentElement;
      const width = view.clientWidth;
      if (view.scrollWidth > width) faults.push(`the page is ${view.scrollWidth} px wide`);

      const parentOf = (node: Node): Element | null =>
        (node as Element | Text).assignedSlot ??
        node.parentElement ??
        (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
      // "host >>> selector": an element of that host's own tree.
      const matches = (el: Element, selectors: readonly string[]) =>
        selectors.some((s) => {
          const [host, inner] = s.includes(' >>> ') ? s.split(' >>> ') : [undefined, s];
          if (!el.matches(inner!)) return false;
          if (host === undefined) return true;
          const tree = el.getRootNode();
          return tree instanceof ShadowRoot && tree.host.matches(host);
        });
      const describe = (el: Element): string => {
        const path: string[] = [];
        for (let e: Element | null = el; e && e !== root; e = parentOf(e)) {
          const cls =
            typeof e.className === 'string' && e.className
              ? `.${e.className.trim().split(/\s+/).join('.')}`
              : '';
          path.unshift(e.localName + cls);
        }
        return [root.localName, ...path.slice(-4)].join(' > ');
      };

      const texts: Text[] = [];
      const walk = (parent: Node): void => {
        for (const child of parent.childNodes) {
          if (child instanceof Text) {
            if (child.data.trim() !== '') texts.push(child);
          } else if (child instanceof Element) {
            if (['style', 'script', 'template'].includes(child.localName)) continue;
            const style = getComputedStyle(child);
            const x = style.overflowX;
            if (
              (x === 'auto' || x === 'scroll') &&
              child.scrollWidth > child.clientWidth + 1 &&
              !matches(child, scrollsSideways)
            ) {
              faults.push(
                `${describe(child)} scrolls sideways (${child.scrollWidth} in ${child.clientWidth} px)`,
              );
            }
            if (child.shadowRoot) walk(child.shadowRoot);
            walk(child);
          }
        }
      };
      if (root.shadowRoot) walk(root.shadowRoot);
      walk(root);

      const segmenter = new Intl.Segmenter(view.lang || undefined, { granularity: 'word' });
      const breaksAnywhere = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;
      const shown = (rect: DOMRect) => rect.width > 0 && rect.height > 0;

      /** Labels laid out, each with its layer: the open dialog or menu it is in, or the screen. */
      const placed: {
        label: string;
        rects: DOMRect[];
        layer: Element | null;
        ancestors: Element[];
      }[] = [];
      for (const text of texts) {
        const owner = text.parentElement;
        if (!owner || getComputedStyle(owner).visibility !== 'visible') continue;
        const range = document.createRange();
        range.selectNodeContents(text);
        const rects = [...range.getClientRects()].filter(shown);
        if (rects.length === 0) continue;

        const ancestors: Element[] = [];
        for (let e = parentOf(text); e; e = parentOf(e)) ancestors.push(e);
        const content = ancestors.some(
          (e) =>
            (e.hasAttribute('dir') && e !== view) ||
            e.localName === 'bdi' ||
            e.localName === 'input' ||
            e.localName === 'textarea',
        );
        const unseen = ancestors.some((e) => {
          const style = getComputedStyle(e);
          if (style.opacity === '0' || style.clipPath === 'inset(50%)') return true;
          const box = e.getBoundingClientRect();
          return style.overflow !== 'visible' && (box.width <= 1 || box.height <= 1);
        });
        if (content || unseen) continue;

        const label = `${describe(owner)}: "${text.data.trim().slice(0, 48)}"`;
        const outside = (box: { left: number; right: number; top: number; bottom: number }) =>
          rects.some(
            (r) =>
              r.left < box.left - 1 ||
              r.right > box.right + 1 ||
              r.top < box.top - 1 ||
              r.bottom > box.bottom + 1,
          );
        // In a row that scrolls sideways, the row brings the text into view.
        const inRow = ancestors.some((e) => matches(e, scrollsSideways));
        // What a box cuts short on purpose is seen only as far as that box reaches.
        const cutShort = ancestors.find((e) => matches(e, truncates));
        const screenEdges = { left: 0, right: width, top: -Infinity, bottom: Infinity };
        const pastEdge = cutShort
          ? [cutShort.getBoundingClientRect()].some((r) => r.left < -1 || r.right > width + 1)
          : outside(screenEdges);
        if (!inRow && pastEdge) {
          faults.push(`${label} goes past the edge of the screen`);
          continue;
        }
        // A box that scrolls brings its text into view along the axis it
        // scrolls on, so from there out the boxes around it do not cut it there.
        let scrolledX = false;
        let scrolledY = false;
        for (const e of ancestors) {
          if (matches(e, truncates)) break;
          const style = getComputedStyle(e);
          scrolledX ||= matches(e, scrollsSideways);
          scrolledY ||= /auto|scroll/.test(style.overflowY) || e === view;
          const clipsX = style.overflowX !== 'visible' && !scrolledX;
          const clipsY = style.overflowY !== 'visible' && !scrolledY;
          if (!clipsX && !clipsY) continue;
          const box = e.getBoundingClientRect();
          const left = box.left + e.clientLeft;
          const top = box.top + e.clientTop;
          const inner = {
            left: clipsX ? left : -Infinity,
            right: clipsX ? left + e.clientWidth : Infinity,
            top: clipsY ? top : -Infinity,
            bottom: clipsY ? top + e.clientHeight : Infinity,
          };
          if (outside(inner)) {
            faults.push(`${label} is cut by ${describe(e)}`);
            break;
          }
        }

        if (!inRow) {
          const layer = ancestors.find((e) => e.matches(':modal, :popover-open')) ?? null;
          // Text cut short on purpose is drawn only inside its box: the rest cannot overlap.
          const box = cutShort?.getBoundingClientRect();
          const drawn = box
            ? rects
                .map((r) => {
                  const left = Math.max(r.left, box.left);
                  const right = Math.min(r.right, box.right);
                  return new DOMRect(left, r.top, right - left, r.height);
                })
                .filter(shown)
            : rects;
          placed.push({ label, rects: drawn, layer, ancestors });
        }

        for (const { segment, index, isWordLike } of segmenter.segment(text.data)) {
          if (!isWordLike || segment.length < 2 || breaksAnywhere.test(segment)) continue;
          const word = document.createRange();
          word.setStart(text, index);
          word.setEnd(text, index + segment.length);
          const parts = [...word.getClientRects()].filter(shown);
          // On two lines: the middles of two parts more than half a line apart (a
          // glyph's box may be taller than its line, so the boxes of two lines overlap).
          const middle = (r: DOMRect) => r.top + r.height / 2;
          const broken = parts.some((a) =>
            parts.some((b) => middle(b) - middle(a) > Math.min(a.height, b.height) / 2),
          );
          if (broken) faults.push(`${label} breaks "${segment}" across lines`);
        }
      }
      // Two labels drawn over each other, as a caption too wide for its column
      // runs into the next one. A glyph's box may reach into the next line's a little.
      const overlap = (a: DOMRect, b: DOMRect) =>
        Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
        Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.4 * Math.min(a.height, b.height);
      type Placed = (typeof placed)[number];
      /**
       * Which of the boxes around two labels is drawn on top at a point, looked
       * for inside shadow trees too. Boxes around neither (an open dialog over
       * the screen) are passed over.
       */
      const topAt = (a: Placed, b: Placed, x: number, y: number): Element | undefined => {
        const around = new Set([...a.ancestors, ...b.ancestors]);
        let scope: Document | ShadowRoot = document;
        let hit: Element | undefined;
        for (;;) {
          const next: Element | undefined = scope
            .elementsFromPoint(x, y)
            .find((e) => e !== hit && around.has(e));
          if (!next) return hit;
          hit = next;
          if (!next.shadowRoot) return hit;
          scope = next.shadowRoot;
        }
      };
      /** Whether a box hides what lies under it: a picture, or a colour at least half opaque. */
      const opaque = (e: Element) => {
        const style = getComputedStyle(e);
        const parts = /\((.*)\)/.exec(style.backgroundColor)?.[1]?.split(/[\s,/]+/) ?? [];
        const alpha = parts.length === 4 ? Number(parts[3]) : parts.length === 3 ? 1 : 0;
        return style.backgroundImage !== 'none' || alpha >= 0.5;
      };
      /** The boxes around a label that are not around the other one too. */
      const ownOf = (label: Placed, other: Placed) =>
        label.ancestors.slice(
          0,
          label.ancestors.findIndex((e) => other.ancestors.includes(e)),
        );
      /**
       * Whether two labels are seen one over the other where they meet: not
       * when one lies on a layer of its own that hides the other, and not when
       * neither is hit there, as the screen under an open dialog is not (it is
       * seen dimmed through the scrim, and checked on its own before).
       */
      const seenOver = (a: Placed, b: Placed, x: number, y: number) => {
        const hit = topAt(a, b, x, y);
        const [ownA, ownB] = [ownOf(a, b), ownOf(b, a)];
        if (hit === undefined || (!ownA.includes(hit) && !ownB.includes(hit))) return false;
        const hides = (own: Element[]) => own.includes(hit) && own.some(opaque);
        return !hides(ownA) && !hides(ownB);
      };
      for (const [i, a] of placed.entries()) {
        for (const b of placed.slice(i + 1)) {
          if (a.layer !== b.layer) continue;
          const met = a.rects.flatMap((r) =>
            b.rects.filter((q) => overlap(r, q)).map((q) => [r, q]),
          );
          const drawnOver = met.some(([r, q]) =>
            seenOver(
              a,
              b,
              (Math.max(r!.left, q!.left) + Math.min(r!.right, q!.right)) / 2,
              (Math.max(r!.top, q!.top) + Math.min(r!.bottom, q!.bottom)) / 2,
            ),
          );
          if (drawnOver) faults.push(`${a.label} and ${b.label} overlap`);
        }
      }
      return faults;
    },
    { truncates: rules.truncates ?? [], scrollsSideways: rules.scrollsSideways ?? [] },
  );
}
