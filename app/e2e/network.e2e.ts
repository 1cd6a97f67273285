import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { discoverStations, stationImagePath } from '../src/models/discover_stations';
import { DestinationsData } from '../src/models/destinations_data';
import type { E2eSession } from './harness';
import { expectAccessible, screenshot, startSession } from './harness';
import { MainScreen } from './pages/main_screen';
import { NetworkScreen, StationGuide } from './pages/network_screen';

/**
 * One row per language, fed to it.each, so a row added here adds a run of each test that uses the
 * table. A null language means the picker is left alone and the app's starting language is used.
 * Each name also ends up in screenshot file names, so two rows must not share one.
 */
const languages = [
  {
    name: 'English',
    language: null,
    network: 'Network',
    metro: 'Metro',
    discover: 'Discover',
    opened: 'Opened',
    directions: 'Open GPS Directions',
    searchTram: 'Search tram stations...',
    city: 'City',
  },
  {
    name: 'Arabic',
    language: /العربية/,
    network: 'الشبكة',
    metro: 'المترو',
    discover: 'اكتشف',
    opened: 'مفتوحة',
    directions: 'فتح الاتجاهات عبر GPS',
    searchTram: 'ابحث عن محطات الترامواي...',
    city: 'المدينة',
  },
] as const;

type Language = (typeof languages)[number];

/** The main screen, in the language asked for. */
async function mainScreenIn(page: Page, { language }: Language): Promise<MainScreen> {
  const main = await new MainScreen(page).open();
  if (language) {
    await main.chooseLanguage(language);
    // Choosing a language does not promise that the page has turned yet. Waiting for the
    // right-to-left direction keeps later steps from looking for Arabic labels on a page still in
    // its first language. This holds only while the sole non-null language in the table is written
    // right to left.
    await page.waitForFunction(() => document.documentElement.dir === 'rtl');
  }
  return main;
}

// The maps site is out of reach here: its pages are answered by the test.
async function answerMaps(page: Page): Promise<string[]> {
  // The array is returned while still empty and filled later by the route handler, so the caller
  // reads it after the click, not straight away.
  const opened: string[] = [];
  // The route is set on the context, not the page, because directions open in a popup, which is a
  // page of its own that a page route would not cover.
  await page.context().route(/^https:\/\/www\.google\.com\//, async (route) => {
    opened.push(route.request().url());
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<title>Maps</title>' });
  });
  return opened;
}

describe('the network tab and the station guide on a phone', () => {
  let session: E2eSession | undefined;

  beforeAll(async () => {
    session = await startSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it.each(languages)(
    'lists the three networks and opens directions to a station, in $name',
    async (words) => {
      const { page, problems } = await session!.newPhonePage();
      const opened = await answerMaps(page);
      const main = await mainScreenIn(page, words);
      await main.tab(words.network).click();

      const network = new NetworkScreen(page);
      await network.title.filter({ hasText: words.network }).waitFor();
      const guide = new StationGuide(page, network.panel(words.metro));
      // Indexes start at zero, so nth(18) is the nineteenth station. Waiting for it first lets the
      // list finish rendering, because count() does not wait; the exact count then catches a
      // twentieth.
      await guide.stations.nth(18).waitFor();
      expect(await guide.stations.count()).toBe(19);
      expect(await guide.stations.first().textContent()).toContain('Place des Martyrs');
      expect(await guide.stations.first().textContent()).toContain(words.opened);
      await guide.waitForPictures();
      await expectAccessible(page);
      await screenshot(page, `network_metro_${words.name}`, { fullPage: false });

      // A station without an address of its own: the link names the station and the city.
      await guide.station('Tafoura Grande Poste').click();
      const sheet = guide.sheet('Tafoura Grande Poste');
      await sheet.getByRole('img').or(sheet.locator('img')).first().waitFor();
      await guide.waitForPictures();
      await expectAccessible(page);
      await screenshot(page, `station_sheet_${words.name}`, { fullPage: false });
      // The wait for the popup has to begin before the click. Awaited after it, the event could
      // already have passed and the test would hang until its timeout.
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        sheet.getByRole('button', { name: words.directions }).click(),
      ]);
      // The expected address is already percent-encoded: %20 is a space and %2C the comma between
      // station and city. Comparing the whole string also pins the order of the parameters.
      expect(popup.url()).toBe(
        'https://www.google.com/maps/dir/?api=1&destination=Tafoura%20Grande%20Poste%20metro%20station%2C%20Algiers&travelmode=transit&dir_action=navigate',
      );
      await popup.close();
      await sheet.waitFor({ state: 'detached' });
      await page
        .getByText(/Tafoura Grande Poste/)
        .filter({ hasNot: page.getByRole('button') })
        .first()
        .waitFor();
      expect(opened).toHaveLength(1);

      // SETRAM: another city, and a search that ignores case; the interchange of two lines once.
      await network.tab('SETRAM').click();
      const tram = network.panel('SETRAM');
      await tram.getByRole('combobox', { name: words.city }).click();
      await page.getByRole('option', { name: 'Mostaganem' }).click();
      // The menu fades out hidden from assistive technology, so a role query finds it gone too soon.
      await page.locator('.MuiMenu-root').waitFor({ state: 'detached' });
      await tram.getByRole('searchbox', { name: words.searchTram }).fill('gare');
      // The list narrows some time after the typing, so the rows are read again until they match.
      // The comparison is exact: an extra row, a repeated station or another order keeps it
      // failing.
      await expect
        .poll(() => network.rows(tram).allTextContents())
        .toEqual(['Gare Ferroviaire', 'Gare Routière']);
      await expectAccessible(page);
      await screenshot(page, `network_setram_${words.name}`, { fullPage: false });

      // SNTF: the backend's stations.
      await network.tab('SNTF').click();
      const rail = network.panel('SNTF');
      await rail.getByText('Alger', { exact: true }).waitFor();
      expect(await network.rows(rail).count()).toBeGreaterThan(40);
      await expectAccessible(page);
      await screenshot(page, `network_sntf_${words.name}`, { fullPage: false });

      expect(problems.pageErrors).toEqual([]);
      expect(problems.consoleErrors).toEqual([]);
    },
  );

  it('asks again for the rail stations after a failure', async () => {
    const { page, problems } = await session!.newPhonePage();
    // The failure is made in the browser, before the tab asks for its stations. The real server
    // keeps running untouched, ready for the retry.
    await page.route('**/api/sntf/stations', (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: '{"message":"Rail service down"}',
      }),
    );
    const main = await new MainScreen(page).open();
    await main.tab('Network').click();
    const network = new NetworkScreen(page);
    await network.tab('SNTF').click();
    const rail = network.panel('SNTF');
    await rail.getByText('Failed to load train stations').waitFor();
    await rail.getByText('Rail service down').waitFor();
    await expectAccessible(page);
    await screenshot(page, 'network_sntf_failed', { fullPage: false });

    // With the route removed, the retry's request reaches the real server, which is where the
    // station awaited below comes from.
    await page.unroute('**/api/sntf/stations');
    await rail.getByRole('button', { name: 'Retry' }).click();
    await rail.getByText('Alger', { exact: true }).waitFor();
    expect(await rail.getByText('Failed to load train stations').count()).toBe(0);
    expect(problems.pageErrors).toEqual([]);
    // The refused request is the browser's own console line; nothing else may fail.
    expect(problems.consoleErrors.filter((line) => !line.includes('503'))).toEqual([]);
  });

  it.each([
    { name: 'English', language: null, failed: 'Failed to load train stations' },
    { name: 'Arabic', language: /العربية/, failed: 'تعذّر تحميل محطات القطار' },
  ])('words the rail stations lost to the network as every screen does, in $name', async (words) => {
    const { page, problems } = await session!.newPhonePage();
    // Aborting gives the app no answer at all, unlike the 503 above, which carries a message of
    // its own. That is why a general sentence about the connection is expected here.
    await page.route('**/api/sntf/stations', (route) => route.abort('internetdisconnected'));
    const main = await new MainScreen(page).open();
    if (words.language) await main.chooseLanguage(words.language);
    await main.tab(/^(Network|الشبكة)$/).click();
    const network = new NetworkScreen(page);
    await network.tab('SNTF').click();
    const rail = network.panel('SNTF');
    const sentence =
      words.language === null
        ? 'No connection to the server. Check your network and try again.'
        : 'لا يوجد اتصال بالخادم. تحقق من شبكتك وحاول مرة أخرى.';
    await rail.getByText(sentence, { exact: true }).waitFor();
    await rail.getByText(words.failed, { exact: true }).waitFor();
    await expectAccessible(page);
    await screenshot(page, `network_sntf_offline_${words.name}`, { fullPage: false });
    expect(problems.pageErrors).toEqual([]);
  });

  it.each(languages)(
    'names every station on the Line 1 map, clear of each other, in $name',
    async (words) => {
      const { page, problems } = await session!.newPhonePage();
      const main = await mainScreenIn(page, words);
      await main.menuEntry(words.discover);
      const map = page.getByRole('region', {
        name: /^(Line 1 map with its station names|خريطة الخط 1 بأسماء محطاته)$/,
      });
      await map.waitFor();
      // The boxes are measured inside the page and sent back as plain arrays in the order left,
      // top, right, bottom; the overlap test below relies on those positions.
      const boxes = await map.evaluate((region) =>
        [...region.querySelectorAll('span')].map((label) => {
          const box = label.getBoundingClientRect();
          return { name: label.textContent, box: [box.left, box.top, box.right, box.bottom] };
        }),
      );
      // Both lists are sorted, since the labels' order in the page does not matter. A missing,
      // extra or doubled name still makes them differ.
      expect(boxes.map((label) => label.name).sort()).toEqual(discoverStations.map((s) => s.name).sort());
      // The comparisons are strict, so labels that merely touch do not clash: if one ends at 100
      // and the next starts at 100, 100 < 100 is false.
      const overlap = (a: number[], b: number[]) => a[0] < b[2] && b[0] < a[2] && a[1] < b[3] && b[1] < a[3];
      // Each label is compared only with those after it, so a pair is reported once and no label
      // is compared with itself.
      const clashes = boxes.flatMap((a, i) =>
        boxes
          .slice(i + 1)
          .filter((b) => overlap(a.box, b.box))
          .map((b) => `${a.name} / ${b.name}`),
      );
      expect(clashes).toEqual([]);
      await new StationGuide(page).waitForPictures();
      await expectAccessible(page);
      await screenshot(page, `line_map_${words.name}`, { fullPage: false });
      // Swiped to its eastern end: the El Harrach and Ain Naadja branches.
      await map.evaluate((region) => region.scrollTo({ left: region.scrollWidth }));
      await screenshot(page, `line_map_end_${words.name}`, { fullPage: false });
      expect(problems.pageErrors).toEqual([]);
    },
  );

  it.each(languages)('opens the station guide from the side menu, in $name', async (words) => {
    const { page, problems } = await session!.newPhonePage();
    const main = await mainScreenIn(page, words);
    await main.menuEntry(words.discover);
    await page.getByRole('heading', { level: 1, name: words.discover }).waitFor();
    const guide = new StationGuide(page);
    await guide.stations.nth(18).waitFor();
    await guide.waitForPictures();
    await expectAccessible(page);
    await screenshot(page, `plan_trip_${words.name}`);
    expect(problems.pageErrors).toEqual([]);
    expect(problems.consoleErrors).toEqual([]);
  });

  it("keeps the guides' pictures it showed in the service worker; the install holds the first screen's", async () => {
    const { page } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    await page.evaluate(() => navigator.serviceWorker.ready);
    // Pictures fetched before the worker controls the page pass it by.
    await page.reload();
    // An active worker does not necessarily control a page that loaded before it, so the
    // controller is checked separately after the reload.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await main.tab('Network').click();
    await new StationGuide(page).waitForPictures();

    const cached = () =>
      page.evaluate(async () => {
        const byCache: Record<string, string[]> = {};
        for (const name of await caches.keys()) {
          const requests = await (await caches.open(name)).keys();
          byCache[name] = requests.map((request) => new URL(request.url).pathname);
        }
        return byCache;
      });
    // Each picture is stored once its answer has arrived, each on its own.
    await expect
      .poll(async () => (await cached()).guides ?? [])
      .toEqual(expect.arrayContaining(['/assets/algiers_line1.png', '/assets/stations/pdm.jpg']));
    const stored = await cached();
    const installed = Object.entries(stored)
      .filter(([name]) => name !== 'guides')
      .flatMap(([, paths]) => paths);
    // The install holds what a start without signal shows first, and no guide's picture.
    expect(
      installed
        .filter((path) => /\.(?:jpg|png)$|tram_stations/.test(path) && !path.startsWith('/icons/'))
        .sort(),
    ).toEqual(
      [
        '/assets/logoMetro.png',
        '/assets/images/linova_station_header.jpg',
        ...DestinationsData.all.map((destination) => `/${destination.localImage}`),
        '/lib/models/tram_stations.json',
      ].sort(),
    );
  });

  it('serves every picture the guides show, each a picture of its size', async () => {
    const { page } = await session!.newPhonePage();
    // The page must be on the app's origin before the fetches below, because their paths are
    // relative to it.
    await page.goto('/');
    const pictures: [string, number, number][] = [
      ['assets/algiers_line1.png', 918, 551],
      ...discoverStations.map((s): [string, number, number] => [stationImagePath(s), 480, 270]),
      ...DestinationsData.all.flatMap((d): [string, number, number][] => [
        [d.localImage, 640, 480],
        ...d.localGallery.map((path): [string, number, number] => [path, 280, 220]),
      ]),
    ];
    const decoded = await page.evaluate(
      (paths) =>
        Promise.all(
          paths.map(async (path) => {
            const reply = await fetch(`/${path}`);
            // Decoding rejects when the bytes are not an image, so an HTML page sent in a
            // picture's place fails the test even with a successful status.
            const bitmap = await createImageBitmap(await reply.blob());
            return [path, bitmap.width, bitmap.height] as [string, number, number];
          }),
        ),
      pictures.map(([path]) => path),
    );
    // Promise.all keeps the order of its input, so the decoded list can be compared directly, path
    // by path, with width before height.
    expect(decoded).toEqual(pictures);
  });
});
