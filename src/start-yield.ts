// The entry imports this first: by the time it runs, the libraries' code has been evaluated; the app's own modules
// are evaluated in the next task, so a tap or a frame can come in between two long pieces of work.
import { yieldToMain } from '@ruveror/common';

await yieldToMain();
