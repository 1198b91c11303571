/**
 * The layout check of the language table, on small pages made to hold one
 * fault each (and the same pages made right), so that a screen passing it
 * means what it says.
 */
import { expect, test } from './fixtures.ts';
import { layoutFaults } from './layout_faults.ts';

// The width is what the pages below are measured against: a 400 px block has to overflow it, and a
// title box that starts at 230 px and is 80 px wide ends at 310 px, just inside.
test.use({ viewport: { width: 320, height: 640 } });

/**
 * The fixed line height matters to the case with a box 20 px high: it holds exactly one line, so
 * text that wraps within 120 px has its second line clipped.
 */
const box = 'style="width: 120px; font: 16px/20px sans-serif"';
/** As wide as the phone, as the app's page is. */
const PHONE_PAGE = '<meta name="viewport" content="width=device-width, initial-scale=1">';

// Each row must give exactly one fault, matched by its pattern. The page case accepts 400 to 409
// px because the body's default margin of 8 px adds to the block, giving 408. Only the Japanese
// row sets a language; the others fall back to English.
for (const { name, html, lang = 'en', fault } of [
  {
    name: 'a label cut by its box',
    html: `<div ${box}><span style="display: block; overflow: hidden; white-space: nowrap">Einstellungen speichern</span></div>`,
    fault: /"Einstellungen speichern" is cut by/,
  },
  {
    name: 'a label cut short with an ellipsis',
    html: `<div ${box}><p style="overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Benachrichtigungen</p></div>`,
    fault: /"Benachrichtigungen" is cut by/,
  },
  {
    name: 'a label cut below by a box of fixed height',
    html: `<div ${box}><p style="height: 20px; overflow: hidden">Сохранить в историю</p></div>`,
    fault: /"Сохранить в историю" is cut by/,
  },
  {
    name: 'a word broken across two lines',
    html: `<div style="width: 60px; font: 16px/20px sans-serif"><p style="overflow-wrap: anywhere">Verlaufsexport</p></div>`,
    fault: /breaks "Verlaufsexport" across lines/,
  },
  {
    name: 'a Latin word broken among Japanese',
    lang: 'ja',
    html: `<div style="width: 40px; font: 16px/20px sans-serif"><p style="overflow-wrap: anywhere">履歴 Bluetooth</p></div>`,
    fault: /breaks "Bluetooth" across lines/,
  },
  {
    name: 'a label past the edge of the screen',
    html: `<p style="position: absolute; inset-inline-start: 300px; white-space: nowrap">Teilen</p>`,
    fault: /"Teilen" goes past the edge of the screen/,
  },
  {
    name: 'the page wider than the screen',
    html: `<div style="width: 400px">Verlauf</div>`,
    fault: /the page is 40\d px wide/,
  },
  {
    name: 'a list that scrolls sideways',
    html: `<div style="overflow: auto; height: 100px"><div style="width: 400px">x</div></div>`,
    fault: /div scrolls sideways \(400 in \d+ px\)/,
  },
  {
    name: 'two captions drawn over each other',
    html: `<div style="display: flex; width: 120px; font: 16px/20px sans-serif"><span style="width: 60px; white-space: nowrap">Compartilhar</span><span style="width: 60px">Imagem</span></div>`,
    fault: /"Compartilhar" and .*"Imagem" overlap/,
  },
  {
    name: 'a label drawn on a clear layer over another',
    html: `<div style="position: relative; font: 16px/20px sans-serif"><p style="margin: 0">Kamerazugriff erlauben</p><div style="position: absolute; inset: 0; background: rgb(0 0 0 / 20%)">QR-Code wird verarbeitet…</div></div>`,
    fault: /"Kamerazugriff erlauben" and .*"QR-Code wird verarbeitet…" overlap/,
  },
  {
    name: "a label in a shadow tree's slot, cut by the host's box",
    html: `<tavrin-shadow-box>Exportieren als CSV</tavrin-shadow-box>`,
    fault: /"Exportieren als CSV" is cut by main > tavrin-shadow-box > span$/,
  },
]) {
  test(`finds ${name}, and passes the page made right`, async ({ page }) => {
    // Loaded once for each test; rendering then replaces only the body, so the viewport tag in the
    // head holds for both the faulty and the right page.
    await page.setContent(PHONE_PAGE);
    const render = (markup: string) =>
      page.evaluate(
        ({ markup, lang }) => {
          // A name can be defined only once in a document, and this function runs twice in the
          // same one; a second definition would throw.
          if (!customElements.get('tavrin-shadow-box')) {
            customElements.define(
              'tavrin-shadow-box',
              class extends HTMLElement {
                constructor() {
                  super();
                  // The slotted text stays a child of the host, so the clipping span is found only
                  // by going from the text to its assigned slot. That is why the expected path
                  // ends in the span.
                  this.attachShadow({ mode: 'open' }).innerHTML =
                    '<span style="display: block; width: 80px; overflow: hidden; white-space: nowrap"><slot></slot></span>';
                }
              },
            );
          }
          // The check reads this attribute to choose how text is split into words.
          document.documentElement.lang = lang;
          document.body.innerHTML = `<main>${markup}</main>`;
        },
        { markup, lang },
      );
    await render(html);
    const faults = await layoutFaults(page.locator('main'));
    // A second line would mean that one fault is also reported under another rule.
    expect(faults).toHaveLength(1);
    expect(faults[0]).toMatch(fault);

    // The same text with room, or wrapping between words, is no fault.
    await render(`<p style="font: 16px/20px sans-serif">${html.replace(/<[^>]+>/g, '')}</p>`);
    // Stripping the tags joins separate labels into one text, such as "CompartilharImagem", so
    // there is no second label left to overlap.
    expect(await layoutFaults(page.locator('main'))).toEqual([]);
  });
}

test('text from a code, text no one sees or that a layer hides, and a truncating title are not held to it', async ({
  page,
}) => {
  // Each element meets one exemption. The second title's text runs past 320 px, but its box ends
  // at 310, and only the box counts for a truncating element. The layer's 70 % black passes the
  // half-opaque limit that the 20 % layer above fails.
  await page.setContent(`${PHONE_PAGE}<main style="font: 16px/20px sans-serif">
    <p dir="auto" style="width: 80px; overflow-wrap: anywhere">https://example.org/menu</p>
    <p style="width: 80px"><bdi style="overflow-wrap: anywhere">Verlaufsexport</bdi></p>
    <span style="position: absolute; width: 1px; height: 1px; overflow: hidden; clip-path: inset(50%)">Gespeichert: HomeNet</span>
    <p style="opacity: 0; width: 40px; overflow: hidden">Verlaufsexport</p>
    <p class="title" style="width: 80px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Benachrichtigungen</p>
    <p class="title" style="position: absolute; inset-inline-start: 230px; width: 80px; overflow: hidden; white-space: nowrap; text-overflow: ellipsis">Benachrichtigungen</p>
    <div class="tabs" style="overflow-x: auto; white-space: nowrap; width: 100px">Text Website E-Mail Telefon</div>
    <div style="position: relative; height: 40px">
      <p style="margin: 0">Kamerazugriff erlauben</p>
      <div style="position: absolute; inset: 0; background: rgb(0 0 0 / 70%); color: #fff">QR-Code wird verarbeitet…</div>
    </div>
  </main>`);
  // Without these selectors the titles would count as cut and the tab row as scrolling sideways.
  const rules = { truncates: ['.title'], scrollsSideways: ['.tabs'] };
  expect(await layoutFaults(page.locator('main'), rules)).toEqual([]);

  // A dialog opened over it all leaves the layer hiding what lies under it.
  await page.evaluate(() => {
    const dialog = document.createElement('dialog');
    dialog.style.inset = '0';
    dialog.textContent = 'Gespeichert';
    // Outside the main element, so the dialog's own text is not checked; it must be in the
    // document before it can be shown as modal.
    document.body.append(dialog);
    // A modal dialog makes the rest of the page inert, so hit testing no longer reaches either
    // label's own boxes, and the pair must not be taken for an overlap.
    dialog.showModal();
  });
  expect(await layoutFaults(page.locator('main'), rules)).toEqual([]);
});

test("a screen's own shadow tree is looked into", async ({ page }) => {
  await page.setContent(`${PHONE_PAGE}<tavrin-screen></tavrin-screen>`);
  await page.evaluate(() => {
    // The element is already on the page, so defining it upgrades it there and runs the
    // constructor.
    customElements.define(
      'tavrin-screen',
      class extends HTMLElement {
        constructor() {
          super();
          this.attachShadow({ mode: 'open' }).innerHTML =
            '<p style="width: 60px; overflow: hidden; white-space: nowrap">Einstellungen</p>';
        }
      },
    );
  });
  // The paragraph both holds the text and clips it, so its path appears twice. The path climbs
  // from the shadow root to its host and stops there, as the host is the element being checked.
  expect(await layoutFaults(page.locator('tavrin-screen'))).toEqual([
    'tavrin-screen > p: "Einstellungen" is cut by tavrin-screen > p',
  ]);
});
