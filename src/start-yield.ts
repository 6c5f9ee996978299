// The entry imports this first: by the time it runs, the libraries' code has been evaluated; the app's own modules
// are evaluated in the next task, so a tap or a frame can come in between two long pieces of work.
// A signed-in start's later files are asked for first, so they come while the start runs.
import { yieldToMain } from '@ruveror/common';
import { preloadSignedInStart } from './signed-in-start-preload';

preloadSignedInStart();
await yieldToMain();
