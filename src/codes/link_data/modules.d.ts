declare module 'punycode/punycode.js' {
  const punycode: {
    /** Decodes one "xn--" label or a whole host; throws on a malformed label. */
    toUnicode(input: string): string;
  };
  export default punycode;
}

// The package's own minified build: its separate modules make the bundler
// copy the suffix list's text into three places.
declare module 'tldts/dist/index.esm.min.js' {
  export { parse } from 'tldts';
}
