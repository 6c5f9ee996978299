/*
 * Proves that kit components installed into an app already running work as if they had been there
 * from its start. The app is made first and shown to lack them; importing the later module then
 * installs them as it loads, and the remaining checks use that same app object.
 */
import { describe, expect, it } from 'vitest';
import { kitColors } from './ui-kit-colors';
import { createKitApp } from './ui-kit-platform';

describe('the kit components later screens use', () => {
  it('come into a kit app that started without them', async () => {
    const host = document.createElement('div');
    host.id = 'later-kit-host';
    document.body.append(host);
    const app = createKitApp({ el: '#later-kit-host', theme: 'md', colors: kitColors(undefined) });
    expect([(app as { calendar?: unknown }).calendar, (app as { actions?: unknown }).actions]).toEqual([
      undefined,
      undefined,
    ]);
    // Imported here and not at the top: loading the module runs the install, so a static import
    // would bring the components in before the app exists.
    await import('./ui-kit-later');
    const input = document.createElement('input');
    host.append(input);
    const calendar = app.calendar.create({ inputEl: input });
    // Months count from 0, so this is 7 April.
    calendar.setValue([new Date(2026, 3, 7)]);
    expect(calendar.getValue()).toEqual([new Date(2026, 3, 7)]);
    // A late component takes the kit's defaults as one installed at start does: an action sheet has its backdrop.
    const sheet = app.actions.create({ buttons: [[{ text: 'One' }]] });
    expect(sheet.params.backdrop).toBe(true);
    sheet.destroy();
    expect(typeof app.swipeout.open).toBe('function');
    expect(typeof app.sortable.enable).toBe('function');
    calendar.destroy();
    host.remove();
  });
});
