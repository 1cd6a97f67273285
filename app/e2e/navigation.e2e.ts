/*
 * Checks how a phone user moves between the main screen, the side menu and Schedules, with the
 * browser's back step standing in for the back gesture. One session serves the group, while each
 * test opens its own phone page and reads the problems collected for it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { E2eSession } from './harness';
import { expectAccessible, inViewport, screenshot, startSession, swipeUp } from './harness';
import { MainScreen } from './pages/main_screen';
import { SchedulesScreen } from './pages/schedules_screen';

describe('moving around the app on a phone', () => {
  let session: E2eSession | undefined;

  beforeAll(async () => {
    session = await startSession();
  });

  afterAll(async () => {
    await session?.close();
  });

  it('closes the side menu with the back gesture and stays in the app', async () => {
    const { page, problems } = await session!.newPhonePage();
    const main = await new MainScreen(page).open();
    await main.openMenu();
    await expectAccessible(page);

    await page.goBack();
    // The open menu has a history entry of its own: going back uses that up, so the path stays "/"
    // and the main screen is still there.
    await main.menu.waitFor({ state: 'hidden' });
    expect(new URL(page.url()).pathname).toBe('/');
    await main.tab('Home').waitFor();
    expect(problems.pageErrors).toEqual([]);
  });

  it.each([
    { name: 'English', language: null, schedules: 'Schedules', home: 'Home' },
    { name: 'Arabic', language: /العربية/, schedules: 'المواعيد', home: 'الرئيسية' },
  ])(
    'scrolls Schedules to its last train and figures by a swipe, in $name',
    async ({ name, language, schedules: entry, home }) => {
      const { page, problems } = await session!.newPhonePage();
      const main = await new MainScreen(page).open();
      // A null language means the app's default, English, so there is no switch to wait for.
      if (language) {
        await main.chooseLanguage(language);
        await page.waitForFunction(() => document.documentElement.dir === 'rtl');
      }
      await expectAccessible(page);

      const menu = await main.openMenu();
      await expectAccessible(page);
      await menu.getByRole('button', { name: entry, exact: true }).click();
      const schedules = new SchedulesScreen(page);
      await schedules.waitForTrains();
      // The figures must start out of view, or the swipe below would prove nothing.
      expect(await inViewport(schedules.figures)).toBe(false);

      await swipeUp(page, 1600);
      // Polled because the scroll may go on after the swipe has ended.
      await expect.poll(() => inViewport(schedules.figures)).toBe(true);
      expect(await inViewport(schedules.trains.last())).toBe(true);
      await expectAccessible(page);
      await screenshot(page, `schedules_bottom_${name}`, { fullPage: false });

      // Back on the main screen the menu is closed, and the back gesture has nothing left to close.
      await page.goBack();
      await schedules.title.waitFor({ state: 'detached' });
      await main.tab(home).waitFor();
      expect(problems.pageErrors).toEqual([]);
      expect(problems.consoleErrors).toEqual([]);
    },
  );
});
