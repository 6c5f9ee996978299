// The kit reaches the window and the document through a shim for rendering on a server, which at every call copies
// its stand-ins onto whatever either lacks, walking both; a single tap asks for them hundreds of times. The app only
// runs in a browser or web view, where both are always whole, so the build hands the kit these instead.
export const getWindow = (): Window & typeof globalThis => window;
export const getDocument = (): Document => document;
