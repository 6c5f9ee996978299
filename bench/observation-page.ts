// The observation page of the built app in Chromium with a 60-question section: from the page's display channel to its cards
// painted, a switch to the next section, and an answer from its hand-up to the saved report, at 1x and 4x CPU.
// Beside each: the bare DOM building the same 60 cards, replacing them, and one bare IndexedDB write of the same
// stored report. The question controls come as their own elements; until they are in, the cards hold their tags.
// Run after `npm run build`.
import type { Page } from '@playwright/test';
import { median, signedIn, withHarness } from './harness-bench.js';

const runs = Number(process.env.RUNS ?? 9);
const perSection = Number(process.env.QUESTIONS ?? 60);
const ms = (value: number) => (value < 10 ? value.toFixed(2) : value.toFixed(0));

type Figures = Record<'show' | 'switch' | 'answer', number>;

/** A report with one observation answering a generated template of two sections of `count` questions each. */
function startReport(page: Page, count: number): Promise<void> {
  return page.evaluate(async (n) => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const root = (
      document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Any }> }
    ).$au['au:resource:custom-element'].viewModel;
    const kinds = ['Number', 'Text', 'Enum', 'Bool', 'Date', 'LongText'];
    const section = (s: number) => ({
      id: `bench-section-${s}`,
      order: s,
      name: `Section ${s}`,
      percentageAnswered: 0,
      questions: Array.from({ length: n }, (_, i) => ({
        id: `bench-${s}-${i}`,
        order: i,
        valueType: kinds[i % kinds.length],
        title: `Question ${s}.${i}`,
        text: `What is seen at point ${i}?`,
        allowSpatial: i % 10 === 0,
        isInternal: false,
        allowMultipleResponses: i % 15 === 0 && kinds[i % kinds.length] === 'Number',
      })),
    });
    const template = {
      id: 'bench',
      definitionId: 'bench-definition',
      name: 'Bench',
      sections: [0, 1].map(section),
    };
    const report = root.report;
    await report.startAdHoc(template, 'Bench', root._security.enterpriseId ?? 'bench', 'Bench farm');
    await report.addObservationAtPoint(49.8, -97.5, template);
  }, count);
}

/** One round of ours: show the page, switch sections, answer one question; each timed to the next paint. */
function oursRound(page: Page, count: number): Promise<Figures> {
  return page.evaluate(async (n) => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const root = (
      document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Any }> }
    ).$au['au:resource:custom-element'].viewModel;
    const paint = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const pageEl = () => document.querySelector('.page[data-name="observation"]')!;
    const until = async (ready: () => boolean) => {
      while (!ready()) await new Promise((done) => requestAnimationFrame(done));
      await paint();
    };
    const cardIds = () =>
      [...pageEl().querySelectorAll('.vad-question-card')].map((c) => c.getAttribute('data-question-id'));
    // The page is shown once by the kit; each round then hides and shows it by its channels, as the kit does.
    const settled = () =>
      root._uiKit.mainView.router.allowPageChange &&
      document.querySelector<HTMLElement>('.view-main > .page-current')?.dataset.name === 'observation';
    if (!settled()) {
      root._uiKit.loadPage('observation');
      await until(settled);
    }
    root._ea.publish('page-hide.observation', {});
    await until(() => cardIds().length === 0);
    await root.report.setCurrentSection('bench-section-0', false);

    let started = performance.now();
    root._ea.publish('page-display.observation', { currentRoute: { params: {} } });
    await until(() => cardIds().length === n && cardIds()[0] === 'bench-0-0');
    const show = performance.now() - started;

    started = performance.now();
    pageEl().querySelectorAll<HTMLElement>('.vad-section-tab')[1].click();
    await until(() => cardIds()[0] === 'bench-1-0');
    const switched = performance.now() - started;

    const set = (
      document.querySelector('.page[data-name="observation"] question-set') as unknown as {
        $au: Record<string, { viewModel: Any }>;
      }
    ).$au['au:resource:custom-element'].viewModel;
    const card = set.cards.find((c: Any) => c.kind === 'text');
    started = performance.now();
    await set.valueChanged(card.question, card.rows[0].response, `seen at ${started}`);
    const answer = performance.now() - started;
    return { show, switch: switched, answer };
  }, count);
}

/** The same work bare: 60 cards built with the DOM, replaced by 60 others, and the stored report written once. */
function bareRound(page: Page, count: number): Promise<Figures> {
  return page.evaluate(async (n) => {
    type Any = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
    const root = (
      document.querySelector('app-root') as unknown as { $au: Record<string, { viewModel: Any }> }
    ).$au['au:resource:custom-element'].viewModel;
    const paint = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    const host = document.createElement('div');
    document.querySelector('.page[data-name="observation"] .page-content')!.append(host);
    const cards = (s: number) => {
      const list = document.createElement('div');
      for (let i = 0; i < n; i++) {
        const card = document.createElement('section');
        card.className = 'card vad-question-card';
        const title = document.createElement('h2');
        title.className = 'vad-question-title';
        title.textContent = `Question ${s}.${i}`;
        const text = document.createElement('p');
        text.className = 'vad-question-text';
        text.textContent = `What is seen at point ${i}?`;
        card.append(title, text, document.createElement('question-text'));
        list.append(card);
      }
      return list;
    };
    let started = performance.now();
    host.replaceChildren(cards(0));
    await paint();
    const show = performance.now() - started;
    started = performance.now();
    host.replaceChildren(cards(1));
    await paint();
    const switched = performance.now() - started;
    host.remove();

    const record = await root._dataStore.loadReport(root.report.id);
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('bench-bare-observation', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('bare');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    started = performance.now();
    await new Promise<void>((done, fail) => {
      const tx = db.transaction('bare', 'readwrite');
      tx.objectStore('bare').put(record, 'report');
      tx.oncomplete = () => done();
      tx.onerror = () => fail(tx.error);
    });
    const answer = performance.now() - started;
    db.close();
    return { show, switch: switched, answer };
  }, count);
}

await withHarness({}, async (open) => {
  for (const throttle of [1, 4]) {
    // The harness page gives a context at the stand-in's address; the app itself is served there too.
    const { context, page } = await open('report-session', throttle);
    // tsx names the functions these evaluations define; the page needs the helper it calls for that.
    await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
    await signedIn(page);
    await startReport(page, perSection);
    const ours: Figures[] = [];
    const bare: Figures[] = [];
    for (let r = 0; r < runs; r++) {
      ours.push(await oursRound(page, perSection));
      bare.push(await bareRound(page, perSection));
    }
    const line = (what: string, key: keyof Figures, bareName: string) => {
      const [o, b] = [median(ours.map((f) => f[key])), median(bare.map((f) => f[key]))];
      console.log(
        `${what} at ${throttle}x CPU: ours median ${ms(o)} ms, ${bareName} ${ms(b)} ms, ${(o / b).toFixed(2)}x, ${runs} rounds`,
      );
    };
    line(`observation page shown to ${perSection} cards painted`, 'show', 'bare DOM');
    line(`section switch to ${perSection} cards`, 'switch', 'bare DOM');
    line('one answer from hand-up to saved', 'answer', 'bare IndexedDB write');
    await context.close();
  }
});
