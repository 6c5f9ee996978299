/*
 * Runs KitMarkup with the real templating: one element is bound to the view-model, one marked as
 * data keeps its text, and after release a change to the view-model no longer reaches the page.
 */
import Aurelia, { type IAurelia } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KitMarkup } from './ui-kit-markup';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('KitMarkup', () => {
  it('binds kit markup to its view-model, keeps texts marked as data literal, and unbinds it once released', async () => {
    const markup = new KitMarkup(Aurelia as unknown as Pick<IAurelia, 'enhance'>);
    const host = document.createElement('div');
    host.innerHTML = '<b>${name}</b><span data-vad-text>${name}</span>';
    document.body.append(host);
    const viewModel = { name: 'Weeds' };
    markup.enhance(host, viewModel);
    const [bound, text] = [host.querySelector('b')!, host.querySelector('span')!];
    await vi.waitFor(() => expect(bound.textContent).toBe('Weeds'));
    expect(text.textContent).toBe('${name}');

    markup.release(host);
    // Release deactivates in a promise callback, so the name changes only after that has had its
    // turn.
    await Promise.resolve();
    viewModel.name = 'Pests';
    // Gives a binding still alive time to write; checked at once, the old text would prove
    // nothing.
    await new Promise((done) => setTimeout(done, 0));
    expect(bound.textContent).toBe('Weeds');
  });
});
