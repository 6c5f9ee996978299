declare module '*.html' {
  const template: string;
  export default template;
}

declare module 'virtual:kit-color-styles' {
  /** The kit's colour-scheme styles for the theme file's colour, worked out at build. */
  const built: { colors: Record<string, string>; mdColorScheme: string; css: string };
  export default built;
}

declare module 'virtual:kit-color-schemes' {
  /** Loads the kit's colour-scheme maths, which the start leaves out; the kit's utilities then use it. */
  export function loadColorSchemes(): Promise<void>;
}

declare module 'virtual:start-translations' {
  /** The English texts the start bundles: all but the namespaces only the pages show. */
  const texts: Record<string, unknown>;
  export default texts;
}
