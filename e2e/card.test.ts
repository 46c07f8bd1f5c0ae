// Browser tests of the idiom card's notes in a phone-sized Chromium: the 例句 section with the idiom
// set off and its author, a card opened while the notes are still on their way (the meaning at once,
// 出处 and 例句 filled in when they arrive), and a card whose notes fail to load.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { hasChromium, openGame, screenshot, startGameSession, type GameSession } from './support/browser';

const CARD = {
  text: '天各一方',
  pinyin: 'tiān gè yī fāng',
  meaning: '形容相隔极远，见面困难。',
  source: '暂无可靠出处。',
};
// Routed on the context: once the offline worker claims the page, the notes are fetched by the
// worker, and only the context's routes see a worker's requests.
const NOTES = '**/data/idiom-notes.json';

const openCard = (page: Page) =>
  page.evaluate((entry) => {
    (window as unknown as { __quillmereTest: { openCard(entry: unknown): void } }).__quillmereTest.openCard(
      entry,
    );
  }, CARD);
const text = (page: Page, selector: string) => page.locator(selector).textContent();

describe.skipIf(!hasChromium)('the idiom card notes in a phone-sized Chromium', () => {
  let session: GameSession;
  beforeAll(async () => {
    session = await startGameSession();
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows the meaning at once and fills 出处 and 例句 when the late notes arrive', async () => {
    const page = await session.newPage({ blockServiceWorker: true });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.context().route(NOTES, async (route: Route) => {
      await held;
      await route.continue();
    });
    await openGame(page, session);
    await openCard(page);
    await page.waitForSelector('#detailModal.is-open');
    expect(await text(page, '#detailMeaning')).toBe(CARD.meaning);
    expect(await text(page, '#detailSource')).toBe(CARD.source);
    expect(await page.locator('#detailExampleSection').isHidden()).toBe(true);
    // The favourite star and the close button are two targets, neither under the other: both measured
    // in one frame, since the dialog's panel is still sliding into place.
    const [close, favourite] = await page.evaluate(() =>
      ['detailCloseButton', 'detailFavoriteButton'].map((id) => {
        const { y, height } = document.getElementById(id)!.getBoundingClientRect();
        return { y, height };
      }),
    );
    expect(favourite.y).toBeGreaterThanOrEqual(close.y + close.height);

    release();
    await page.waitForSelector('#detailExampleSection:not([hidden])');
    expect(await text(page, '#detailSource')).toContain('《古诗四首》');
    expect(await text(page, '#detailExample .detail__example-idiom')).toBe('天各一方');
    expect(await text(page, '#detailExample')).toMatch(/天各一方.*——.*《三国演义》/);
    const heading = page.locator('#detailExampleSection .detail__heading');
    expect(await heading.textContent()).toBe('例句');
    await screenshot(page, 'card-example');
  });

  it('shows what the card has, and no error, when the notes cannot be loaded', async () => {
    const page = await session.newPage({ blockServiceWorker: true });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    let asked = 0;
    await page.context().route(NOTES, (route: Route) => {
      asked += 1;
      return route.fulfill({ status: 500, body: 'broken' });
    });
    await openGame(page, session);
    await openCard(page);
    await page.waitForSelector('#detailModal.is-open');
    await expect.poll(() => asked).toBeGreaterThan(0);
    expect(await text(page, '#detailMeaning')).toBe(CARD.meaning);
    expect(await text(page, '#detailSource')).toBe(CARD.source);
    expect(await page.locator('#detailExampleSection').isHidden()).toBe(true);
    expect(await page.locator('#toast.is-visible').count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
