/*
 * Checks small display elements by rendering them and reading the resulting DOM: percentage
 * charts, a modal sheet with projected content, and an inline drawing loaded from a file. The
 * drawing's address check is also tested as a plain function, without rendering. Network access is
 * replaced by a stub in the test that loads a drawing, and the stub is removed afterwards.
 */
import { Registration, runTasks } from 'aurelia';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../services/logger';
import { useFixtures } from '@ruveror/custom-elements/testing';
import { InlineSvg, ownSvgFileUrl } from './inline-svg/inline-svg';
import { MiniDonut } from './mini-donut/mini-donut';
import { MiniPie } from './mini-pie/mini-pie';
import { ModalSheet } from './modal-sheet/modal-sheet';

describe('mini-pie and mini-donut', () => {
  const fixture = useFixtures();

  it('mini-pie sets its percentage as a style variable on every change', async () => {
    const { appHost, component } = await fixture('<mini-pie percentage.bind="p"></mini-pie>', { p: 50 }, [
      MiniPie,
    ]);
    const host = appHost.querySelector('mini-pie') as HTMLElement;
    expect(host.style.getPropertyValue('--percentage')).toBe('50%');
    component.p = 0;
    // Read straight after the assignment, with no waiting, so the style has to follow the binding
    // synchronously. Zero must give '0%', not an empty value.
    expect(host.style.getPropertyValue('--percentage')).toBe('0%');
  });

  // The pattern is the drawn part followed by the gap, and the two add up to 100: 25 gives '25
  // 75'. The ends, 0 and 100, must still give both numbers.
  it.each([
    [25, '25 75'],
    [0, '0 100'],
    [100, '100 0'],
  ])('mini-donut at %i draws the dash pattern %s from the top', async (p, pattern) => {
    const { appHost } = await fixture('<mini-donut percentage.bind="p">3/4</mini-donut>', { p }, [MiniDonut]);
    const segment = appHost.querySelector('.vad-mini-donut-segment')!;
    expect(segment.getAttribute('stroke-dasharray')).toBe(pattern);
    // An SVG circle's stroke starts at the right-hand side; an offset of 25 out of 100 shifts it
    // by a quarter turn, to the top, whatever the percentage.
    expect(segment.getAttribute('stroke-dashoffset')).toBe('25');
    expect(appHost.querySelector('.vad-mini-donut-content')!.textContent).toBe('3/4');
  });
});

describe('modal-sheet', () => {
  const fixture = useFixtures();

  it('is a kit sheet with its id, title, close link and the host content, handing its element back', async () => {
    // The title contains angle brackets to show that it is rendered as text and not parsed as
    // markup.
    const { appHost, component } = await fixture(
      '<modal-sheet id="sort-sheet" title.bind="title" el.bind="sheet"><p class="body">Sort by</p></modal-sheet>',
      { title: 'Sort <fields>', sheet: undefined as HTMLElement | undefined },
      [ModalSheet],
    );
    const sheet = appHost.querySelector('#sort-sheet')!;
    expect(sheet.className).toBe('sheet-modal vad-sheet-modal');
    expect(component.sheet).toBe(sheet);
    expect(sheet.querySelector('.vad-sheet-title')!.textContent).toBe('Sort <fields>');
    expect(sheet.querySelector('a.sheet-close')).not.toBeNull();
    expect(sheet.querySelector('.vad-sheet-body .body')!.textContent).toBe('Sort by');
  });
});

describe('inline-svg', () => {
  const fixture = useFixtures();
  // The stubbed fetch is global and would otherwise leak into later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('takes only addresses of SVG files on the app origin', () => {
    const base = 'https://app.example/index.html';
    expect(ownSvgFileUrl('images/logo.svg', base)?.href).toBe('https://app.example/images/logo.svg');
    // The extension is matched without regard to case, and a leading slash resolves against the
    // origin.
    expect(ownSvgFileUrl('/images/logo.SVG', base)).toBeDefined();
    // Covers a foreign origin with and without a scheme, data and script addresses, raw markup,
    // and an own file that is not an SVG.
    for (const refused of [
      'https://other.example/logo.svg',
      '//other.example/logo.svg',
      'data:image/svg+xml,<svg onload="alert(1)"></svg>',
      'javascript:alert(1)//.svg',
      '<svg onload="alert(1)"></svg>',
      'images/logo.png',
    ]) {
      expect(ownSvgFileUrl(refused, base)).toBeUndefined();
    }
  });

  it("replaces the parent's content with the drawing of an own file and ignores markup", async () => {
    const fetch = vi.fn(
      async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"><circle r="4"/></svg>'),
    );
    vi.stubGlobal('fetch', fetch);
    const { appHost, component } = await fixture(
      '<div class="holder"><inline-svg svg.bind="svg"></inline-svg><span>old</span></div>',
      { svg: '<svg onload="alert(1)"></svg>' },
      [InlineSvg, Registration.instance(Logger, { exception: vi.fn() })],
    );
    // Markup in place of an address must cause no request and leave the parent's content as it
    // was.
    expect(fetch).not.toHaveBeenCalled();
    expect(appHost.querySelector('.holder span')).not.toBeNull();

    component.svg = 'images/dot.svg';
    // Runs Aurelia's queued tasks now; the drawing itself still arrives asynchronously, hence the
    // wait below.
    runTasks();
    await vi.waitFor(() => expect(appHost.querySelector('.holder > svg circle')).not.toBeNull());
    expect(appHost.querySelector('.holder span')).toBeNull();
    // The stub declares no parameters, so its calls are typed as empty tuples and need the cast
    // before the address can be read.
    expect(String((fetch.mock.calls[0] as unknown[])[0])).toMatch(/\/images\/dot\.svg$/);
  });
});
