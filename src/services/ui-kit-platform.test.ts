import { describe, expect, it } from 'vitest';
import { createKitApp } from './ui-kit-platform';

describe('createKitApp', () => {
  it('keeps only the colours it is given, so no scheme is worked out for the kit’s built-in ones', () => {
    const host = document.createElement('div');
    host.id = 'kit-host';
    document.body.append(host);
    const app = createKitApp({
      el: '#kit-host',
      theme: 'md',
      colors: { primary: '#156B23', red: '#ff3b30' },
    });
    expect(Object.keys(app.colors)).toEqual(['primary', 'red']);
    expect(app.initialized).toBe(true);
    const styles = document.head.querySelector('style')?.textContent ?? '';
    expect(styles).toContain('--f7-color-red');
    expect(styles).not.toContain('--f7-color-teal');
    host.remove();
  });
});
