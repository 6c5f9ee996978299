// Compiled views kept on the device from one start to the next. Compiling the markup is the largest share of what
// the root and the first page cost before they draw, and one build always compiles a view the same way.
import { nextIdle } from '@ruveror/common';
import { CustomExpression, ITemplateCompiler, Registration, type IContainer, type IRegistry } from 'aurelia';

type Compile = ITemplateCompiler['compile'];
type Definition = Parameters<Compile>[0];
type Compiled = ReturnType<Compile>;
type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };

const storagePrefix = 'vad-compiled-view:';
/**
 * The views first compiled, those of the starts, fit in this many characters. The web view reads the whole of the
 * storage at its first use, which every start makes: each 100,000 characters more cost it about a millisecond.
 */
export const storedViewsLimit = 160_000;
const mark = '$view';

class Unstorable extends Error {}

// A view nested in another (an if's branch, a repeated row, a slot's content) is kept by these fields; one that
// sets any other to something of its own keeps its parent out of the store.
const nestedFields = [
  'name',
  'template',
  'instructions',
  'surrogates',
  'hasSlots',
  'needsCompile',
  'containerless',
];
const isEmpty = (value: unknown) =>
  value == null || value === false || (Array.isArray(value) && !value.length);
const nestedDefaults: Record<string, (value: unknown) => boolean> = {
  aliases: isEmpty,
  dependencies: isEmpty,
  watches: isEmpty,
  processContent: isEmpty,
  shadowOptions: isEmpty,
  injectable: isEmpty,
  enhance: isEmpty,
  capture: isEmpty,
  strict: (value) => value === undefined,
  bindables: (value) => value == null || Object.keys(value).length === 0,
};

const isView = (value: object): value is Record<string, unknown> =>
  Array.isArray((value as { instructions?: unknown }).instructions) && 'template' in value;

const hasMethods = (value: object): boolean => {
  for (
    let proto = Object.getPrototypeOf(value);
    proto && proto !== Object.prototype;
    proto = Object.getPrototypeOf(proto)
  ) {
    if (Object.getOwnPropertyNames(proto).some((name) => name !== 'constructor')) return true;
  }
  return false;
};

// The compiler leaves text nodes side by side (the placeholder of a binding's text beside the text around it),
// which markup reads back as one: a comment keeps them apart until the view is read back.
const textBreak = 'vad-text-break';
// A view nested in a drawing (a shape shown on a condition) is drawing markup, which read back alone would come
// back as unknown page elements: it is read back inside a drawing, then taken out of it.
const svgNamespace = 'http://www.w3.org/2000/svg';
const svgContent = 'data-vad-svg-content';

function encodeTemplate(template: unknown): string {
  if (typeof template === 'string') return template;
  if (!(template instanceof Element)) throw new Unstorable('template');
  const copy = document.createElement('template');
  copy.content.append(
    template instanceof HTMLTemplateElement ? template.content.cloneNode(true) : template.cloneNode(true),
  );
  const texts = document.createTreeWalker(copy.content, NodeFilter.SHOW_TEXT);
  for (let text = texts.nextNode(); text; text = texts.nextNode()) {
    // An empty text would not come back at all.
    if (!text.nodeValue) throw new Unstorable('empty text');
    if (text.nextSibling?.nodeType === Node.TEXT_NODE)
      (text as Text).after(document.createComment(textBreak));
  }
  const elements = [...copy.content.children];
  const inSvg = elements.filter(
    (element) => element.namespaceURI === svgNamespace && element.localName !== 'svg',
  );
  if (!inSvg.length) return copy.innerHTML;
  if (inSvg.length < elements.length) throw new Unstorable('markup of two kinds');
  return `<svg ${svgContent}>${copy.innerHTML}</svg>`;
}

function decodeTemplate(html: string): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = html;
  if (html.startsWith(`<svg ${svgContent}>`)) {
    const wrapper = template.content.firstElementChild as Element;
    template.content.replaceChildren(...wrapper.childNodes);
  }
  if (!html.includes(textBreak)) return template;
  const comments = document.createTreeWalker(template.content, NodeFilter.SHOW_COMMENT);
  const breaks: ChildNode[] = [];
  for (let comment = comments.nextNode(); comment; comment = comments.nextNode()) {
    if (comment.nodeValue === textBreak) breaks.push(comment as ChildNode);
  }
  for (const comment of breaks) comment.remove();
  return template;
}

function encodeView(view: Record<string, unknown>, path: Set<object>): Encoded {
  for (const [field, isDefault] of Object.entries(nestedDefaults)) {
    if (!isDefault(view[field])) throw new Unstorable(field);
  }
  const encoded: Record<string, Encoded> = { [mark]: 'view' };
  for (const field of nestedFields) {
    if (view[field] === undefined) continue;
    encoded[field] = field === 'template' ? encodeTemplate(view[field]) : encode(view[field], path);
  }
  return encoded;
}

function encode(value: unknown, path: Set<object>): Encoded {
  if (value === undefined) return { [mark]: 'undefined' };
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Unstorable('number');
    return value;
  }
  if (typeof value !== 'object' || value instanceof Node || path.has(value))
    throw new Unstorable(typeof value);
  path.add(value);
  try {
    if (Array.isArray(value)) return value.map((item) => encode(item, path));
    if (value instanceof CustomExpression) return { [mark]: 'custom', value: encode(value.value, path) };
    if (isView(value)) return encodeView(value, path);
    if (hasMethods(value) || mark in value) throw new Unstorable('object');
    const encoded: Record<string, Encoded> = {};
    for (const [key, item] of Object.entries(value)) {
      // A resource the compiler found is kept by its name, which the renderer looks up where the view is rendered.
      const name = key === 'res' && (item as { name?: unknown } | null)?.name;
      encoded[key] = typeof name === 'string' ? name : encode(item, path);
    }
    return encoded;
  } finally {
    path.delete(value);
  }
}

/** A nested view's markup is read back when the view is first rendered: most branches of a start are not. */
function readWhenRendered(view: Record<string, unknown>, html: string): void {
  let template: HTMLTemplateElement | undefined;
  Object.defineProperty(view, 'template', {
    get: () => (template ??= decodeTemplate(html)),
    enumerable: true,
    configurable: true,
  });
}

/** Reads back what `encode` wrote, reusing the parsed objects. */
function decode(value: Encoded): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let index = 0; index < value.length; index++) value[index] = decode(value[index]) as Encoded;
    return value;
  }
  const kind = value[mark];
  if (kind === 'undefined') return undefined;
  if (kind === 'custom') return new CustomExpression(decode(value.value));
  const decoded: Record<string, unknown> = value;
  for (const key of Object.keys(value)) {
    if (kind === 'view' && key === 'template') readWhenRendered(decoded, value.template as string);
    else decoded[key] = decode(value[key]);
  }
  delete decoded[mark];
  return decoded;
}

/** A compiled view as text, or undefined when it holds what text cannot carry (code, a view of its own kind). */
export function viewToText(compiled: Compiled): string | undefined {
  try {
    const path = new Set<object>();
    return JSON.stringify({
      template: encodeTemplate(compiled.template),
      instructions: encode(compiled.instructions, path),
      surrogates: encode(compiled.surrogates ?? [], path),
      hasSlots: !!compiled.hasSlots,
    });
  } catch (error) {
    if (error instanceof Unstorable) return undefined;
    throw error;
  }
}

/** The compiled view of `definition` that `viewToText` wrote. */
export function viewFromText(text: string, definition: Definition): Compiled {
  const stored = JSON.parse(text) as {
    template: string;
    instructions: Encoded;
    surrogates: Encoded;
    hasSlots: boolean;
  };
  return {
    ...definition,
    dependencies: definition.dependencies ?? [],
    template: decodeTemplate(stored.template),
    instructions: decode(stored.instructions),
    surrogates: decode(stored.surrogates),
    hasSlots: stored.hasSlots,
    needsCompile: false,
  } as Compiled;
}

/**
 * The framework's compiler, keeping each named view it compiles in `storage` under the build's name, so that a
 * later start of the same build reads it back instead. Views are written while the app idles, the first ones only
 * (see `storedViewsLimit`): the first that does not fit ends the storing for the run. Those of other builds are
 * removed at the first writing.
 */
export class StoredViewCompiler implements ITemplateCompiler {
  private readonly _unwritten = new Map<string, Compiled>();
  private _writing = false;
  private _full = false;
  /** What this build's views take of the storage, counted at the first writing. */
  private _used: number | undefined;

  constructor(
    private readonly _compiler: ITemplateCompiler,
    private readonly _storage: Storage,
    private readonly _build: string,
  ) {}

  get debug(): boolean {
    return this._compiler.debug;
  }

  set debug(value: boolean) {
    this._compiler.debug = value;
  }

  get resolveResources(): boolean {
    return this._compiler.resolveResources;
  }

  set resolveResources(value: boolean) {
    this._compiler.resolveResources = value;
  }

  compile(definition: Definition, container: IContainer): Compiled {
    const key = this._keyOf(definition);
    if (!key) return this._compiler.compile(definition, container);
    const stored = this._read(key, definition);
    if (stored) return stored;
    const compiled = this._compiler.compile(definition, container);
    if (!this._full) {
      this._unwritten.set(key, compiled);
      this._writeWhenIdle();
    }
    return compiled;
  }

  compileSpread(
    ...args: Parameters<ITemplateCompiler['compileSpread']>
  ): ReturnType<ITemplateCompiler['compileSpread']> {
    return this._compiler.compileSpread(...args);
  }

  /** Views of a name of their own, made from markup; the generated names of nested views differ between starts. */
  private _keyOf({ name, template, enhance, needsCompile }: Definition): string | undefined {
    if (
      !name ||
      name.startsWith('unnamed') ||
      typeof template !== 'string' ||
      enhance ||
      needsCompile === false
    ) {
      return undefined;
    }
    return `${storagePrefix}${this._build}:${name}:${template.length}`;
  }

  private _read(key: string, definition: Definition): Compiled | undefined {
    try {
      const text = this._storage.getItem(key);
      return text ? viewFromText(text, definition) : undefined;
    } catch {
      // Unreadable: compiled again, and written anew.
      return undefined;
    }
  }

  private _writeWhenIdle(): void {
    if (this._writing) return;
    this._writing = true;
    void nextIdle()
      .then(() => this._write())
      .finally(() => (this._writing = false));
  }

  private _write(): void {
    this._used ??= this._forgetOtherBuilds();
    for (const [key, compiled] of this._unwritten) {
      this._unwritten.delete(key);
      const text = viewToText(compiled);
      if (!text) continue;
      if (this._used + text.length > storedViewsLimit) return this._stopStoring();
      try {
        this._storage.setItem(key, text);
        this._used += text.length;
      } catch {
        // The storage is full: the views left are compiled at each start, as they would be without it.
        return this._stopStoring();
      }
    }
  }

  /** Views compiled from here are neither kept for writing nor turned into text only to be dropped. */
  private _stopStoring(): void {
    this._full = true;
    this._unwritten.clear();
  }

  /** Removes the views of other builds, and tells how much this build's take. */
  private _forgetOtherBuilds(): number {
    const own = `${storagePrefix}${this._build}:`;
    let used = 0;
    for (let index = this._storage.length - 1; index >= 0; index--) {
      const key = this._storage.key(index);
      if (!key?.startsWith(storagePrefix)) continue;
      if (key.startsWith(own)) used += this._storage.getItem(key)?.length ?? 0;
      else this._storage.removeItem(key);
    }
    return used;
  }
}

/** Puts a `StoredViewCompiler` over `storage` in front of the framework's compiler. */
export function storedViews(storage: Storage, build: string): IRegistry {
  return {
    register(container: IContainer): IContainer {
      const compiler = container.get(ITemplateCompiler);
      container.deregister(ITemplateCompiler);
      return container.register(
        Registration.instance(ITemplateCompiler, new StoredViewCompiler(compiler, storage, build)),
      );
    },
  };
}

/** The stored views in a built app with storage. */
export const StoredViewsConfiguration: IRegistry = {
  register(container: IContainer): IContainer {
    if (!import.meta.env.PROD) return container;
    let storage: Storage;
    try {
      storage = localStorage;
    } catch {
      return container;
    }
    // This module's address names the build: the bundler changes it with any file of the build.
    return container.register(storedViews(storage, new URL(import.meta.url).pathname.split('/').pop() ?? ''));
  },
};
