/**
 * The one way to open a screen, a dialog or a message bar. Each screen has one function here: it
 * takes the caller's context and the screen's typed arguments, loads the screen's code on first
 * use (every screen but the main one is out of the first download), and resolves with the screen's
 * result when it closes (nothing when it is dismissed).
 *
 * Screen states call these; views never push.
 */
import type { Navigator } from '../platform/navigator';
import type { AppServices } from '../platform/screen_state';
import type { MessageBar, MessageBarOptions } from '../platform/messenger';
import { AppColors } from '../theme';
import { MetroMainPage } from './metro_main_page_view';
import type { LanguageDialogArgs } from './metro_main_language_dialog_view';

/**
 * Loads a screen's module. A phone that lost its connection before the module was cached cannot
 * open the screen: it says so and the screen resolves with nothing, instead of failing its caller.
 */
async function load<M>(context: AppServices, importer: () => Promise<M>): Promise<M | undefined> {
  try {
    return await importer();
  } catch (error) {
    console.error('Loading a screen failed:', error);
    showFailure(context, 'This screen could not be opened. Check your connection and try again.');
    return undefined;
  }
}

// ---- Screens ----

/** The passenger's main screen as the root of a new stack (the app's start). */
export function openMainScreen(navigator: Navigator): Promise<undefined> {
  return navigator.push<undefined>(() => <MetroMainPage />, { name: 'main', layout: 'fill' });
}

/** The Line 1 schedules. */
export async function openSchedules(context: AppServices): Promise<undefined> {
  const module = await load(context, () => import('./schedules_page_view'));
  if (!module) return undefined;
  const { SchedulesPage } = module;
  return context.navigator.pushPage<undefined>(() => <SchedulesPage />, { name: 'schedules' });
}

// ---- Dialogs ----

/** The language choice of the main screen: the chosen code ("en", "ar", "fr"), or nothing. */
export async function showLanguageDialog(
  context: AppServices,
  args: LanguageDialogArgs,
): Promise<string | undefined> {
  const module = await load(context, () => import('./metro_main_language_dialog_view'));
  if (!module) return undefined;
  const { LanguageDialog } = module;
  return context.navigator.showDialog<string>(() => <LanguageDialog args={args} />, { name: 'language' });
}

// ---- Message bars ----

/** A message bar in the default colour. */
export function showMessage(context: AppServices, options: MessageBarOptions | string): MessageBar {
  return context.messenger.show(options);
}

/** A red message bar: something the passenger asked for did not happen. */
export function showFailure(context: AppServices, text: string, durationMs?: number): MessageBar {
  return context.messenger.show({ text, color: AppColors.red, durationMs });
}
