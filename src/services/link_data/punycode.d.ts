declare module 'punycode/punycode.js' {
  const punycode: {
    /** Decodes one "xn--" label or a whole host; throws on a malformed label. */
    toUnicode(input: string): string;
  };
  export default punycode;
}
