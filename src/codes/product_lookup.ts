/**
 * Where "Look up product" goes: the page chosen in Settings for a product's
 * number. The pages are public and need no account; the address is made
 * here from the digits alone, and still opens through the link check.
 */
import { choiceSetting } from '../platform/storage/settings';

export const PRODUCT_LOOKUPS = ['open-food-facts', 'open-library', 'web-search'] as const;
export type ProductLookup = (typeof PRODUCT_LOOKUPS)[number];

/** The page chosen in Settings ("Product lookup"); Open Food Facts until the user chooses. */
export const productLookupSetting = choiceSetting<ProductLookup>(
  'tavrin_product_lookup',
  PRODUCT_LOOKUPS,
  'open-food-facts',
);

/**
 * A GTIN as the product pages file it: a GTIN-14 of a retail item has its
 * leading zero dropped (the EAN-13), and one that only pads an EAN-8 is
 * those eight digits.
 */
export function retailNumber(gtin: string): string {
  let number = gtin;
  while (number.length > 13 && number.startsWith('0')) number = number.slice(1);
  if (number.length === 13 && number.startsWith('00000')) number = number.slice(5);
  return number;
}

/**
 * The page for a product: Open Food Facts' product page, Open Library's
 * page of a book (a book only: anything else goes to Open Food Facts), or a
 * web search for the number. `undefined` when there is no number to look up.
 */
export function productLookupUrl(
  product: { readonly gtin: string; readonly isbn?: string },
  lookup: ProductLookup,
): string | undefined {
  if (!/^\d{8,14}$/.test(product.gtin)) return undefined;
  const number = retailNumber(product.gtin);
  const isbn = product.isbn && /^\d{13}$/.test(product.isbn) ? product.isbn : '';
  if (lookup === 'open-library' && isbn) return `https://openlibrary.org/isbn/${isbn}`;
  if (lookup === 'web-search') return `https://duckduckgo.com/?q=${number}`;
  return `https://world.openfoodfacts.org/product/${number}`;
}
