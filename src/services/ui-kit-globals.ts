// The kit asks for the window and the document on nearly every call, and its helper fills in, each time, the
// stand-ins a page rendered on a server would lack. A browser lacks none of them, so they are filled in once here.
import { getDocument as filledDocument, getWindow as filledWindow } from 'ssr-window';

export { extend, ssrDocument, ssrWindow } from 'ssr-window';

let kitWindow: Window | undefined;
let kitDocument: Document | undefined;

export const getWindow = (): Window => (kitWindow ??= filledWindow());
export const getDocument = (): Document => (kitDocument ??= filledDocument());
