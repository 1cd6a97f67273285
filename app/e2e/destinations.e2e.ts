/*
 * Drives the destinations guide in a phone-sized browser page, once in English and once in Arabic,
 * against a server started for this file. Each run walks one path: home strip, full list,
 * Constantine's details, the train screen, back through the history, then Tipaza's details. The
 * runs share one session, but each opens its own page and checks its collected errors last. The
 * steps depend on their order, since each screen is reached from the one before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2eSession } from './harness';
import { expectAccessible, screenshot, startSession, swipeUp } from './harness';
import { DestinationsScreens } from './pages/destinations_screens';
import { MainScreen } from './pages/main_screen';

/** The strip at the foot of the home tab, in the language asked for. */
async function openStrip(page: Page, language: string | null): Promise<DestinationsScreens> {
  const main = await new MainScreen(page).open();
  // With null nothing is chosen, and the page stays as it opens under the harness's `en` locale.
  if (language === 'ar') await main.chooseLanguage(/العربية/);
  const screens = new DestinationsScreens(page);
  await screens.strip.waitFor();
  // The strip's screenshot covers the viewport alone, so a strip left below the fold would be
  // missing from it.
  await screens.strip.scrollIntoViewIfNeeded();
  return screens;
}

describe('the destinations guide on a phone', () => {
  let session: E2eSession | undefined;

  beforeAll(async () => {
    session = await startSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it.each([
    {
      name: 'English',
      language: null,
      words: {
        constantine: 'Constantine',
        tipaza: 'Tipaza',
        gallery: 'Gallery',
        bookTrain: 'Book Train',
        nearby: 'Nearby Stations',
      },
    },
    {
      name: 'Arabic',
      language: 'ar',
      words: {
        constantine: 'قسنطينة',
        tipaza: 'تيبازة',
        gallery: 'معرض الصور',
        bookTrain: 'احجز القطار',
        nearby: 'محطات قريبة',
      },
    },
  ])('leads from the strip to the list and to a destination, in $name', async ({ name, language, words }) => {
    const { page, problems } = await session!.newPhonePage();
    const screens = await openStrip(page, language);
    // One picture from another host, or from outside `/assets/` on this server, turns this false;
    // an empty list counts as true.
    const own = (pictures: string[]) =>
      pictures.every((src) => src.startsWith(`${session!.server.baseUrl}/assets/`));

    expect(await screens.stripCards.count()).toBe(6);
    expect(own(await screens.loadedPictures())).toBe(true);
    await expectAccessible(page);
    await screenshot(page, `destinations_strip_${name}`, { fullPage: false });

    await screens.strip.getByRole('button', { name: /^(See All|عرض الكل)$/ }).click();
    await screens.list.waitFor();
    const pictures = await screens.loadedPictures();
    expect(own(pictures)).toBe(true);
    await expectAccessible(page);
    await screenshot(page, `destinations_list_${name}`, { fullPage: false });

    await screens.card(words.constantine).click();
    await screens.details(words.constantine).waitFor();
    expect(own(await screens.loadedPictures())).toBe(true);
    await screens.trainCard.waitFor();
    await expectAccessible(page);
    await screenshot(page, `destination_details_${name}`, { fullPage: false });

    // On the 844-pixel-high phone a stroke is at most 557 pixels, so 700 goes as two strokes, 557
    // and then 143.
    await swipeUp(page, 700);
    await page.getByText(words.gallery, { exact: true }).waitFor();
    expect(own(await screens.loadedPictures())).toBe(true);
    await expectAccessible(page);
    await screenshot(page, `destination_details_scrolled_${name}`, { fullPage: false });

    // The guide's way to the train screen, which opens with the destination chosen as where to go.
    await page.getByRole('button', { name: words.bookTrain }).click();
    await page.getByRole('button', { name: /^(Search Trains|ابحث عن القطارات)$/ }).waitFor();
    const to = page.getByRole('combobox', { name: /^(To|إلى)$/ });
    // The field holds the Latin spelling in the Arabic run too, unlike the translated headings.
    // Polling allows for a value filled in after the screen appears.
    await expect.poll(() => to.inputValue()).toBe('Constantine');
    expect(await page.getByRole('combobox', { name: /^(From|من)$/ }).inputValue()).toBe('');
    await page.goBack();
    // Waiting for the details between the two steps back makes sure the second one leaves the
    // details, not the train screen.
    await screens.details(words.constantine).waitFor();
    await page.goBack();
    await screens.list.waitFor();
    await screens.card(words.tipaza).click();
    await screens.details(words.tipaza).waitFor();
    // `count()` reads the page at once, so these zeros mean something only after Tipaza's details
    // have appeared.
    expect(await screens.trainCard.count()).toBe(0);
    expect(await page.getByRole('button', { name: words.bookTrain }).count()).toBe(0);
    expect(await page.getByRole('heading', { name: words.nearby }).count()).toBe(0);

    expect(problems.pageErrors).toEqual([]);
    expect(problems.consoleErrors).toEqual([]);
  });
});
