/**
 * Navigation by name. Every screen, dialog and sheet has a name in `RouteTable`, with the
 * arguments it takes and the result it resolves with when it closes (nothing when it is
 * dismissed). Each area declares its own names in its `route_table.ts`; `screens.tsx` maps every
 * name to its view, loaded on first use (every screen but the main one is out of the first
 * download), and only the app's root installs it. So a screen opens another by name and never
 * imports it.
 *
 * Screen states call these; views never push.
 */
import type { ComponentType, ReactNode } from 'react';
import type { ConfirmDialogArgs } from '../controls/confirm_dialog';
import type { DatePickerArgs } from '../controls/date_picker_dialog';
import type { Navigator, PageLayout, RouteOptions } from '../platform/navigator';
import type { AppServices } from '../platform/screen_state';
import type { MessageBar, MessageBarOptions } from '../platform/messenger';
import { loadOverlayCode } from '../platform/navigator_host';
import { lazyPart } from '../platform/lazy_part';
import { TramTicketProvider } from '../models/tram_ticket_provider';
import { TrainTicketProvider } from '../models/train_ticket_provider';
import { currentLookup } from '../models/app_texts';
import type { Lookup } from '../models/translations';
import { AppColors } from '../theme';

/** What a route takes and what it resolves with. */
export interface RouteOf<Args, Result> {
  args: Args;
  result: Result;
}

/**
 * Every route by name. The shared dialogs are here; each area adds its own from its
 * `route_table.ts` (`declare module '../routes'`).
 */
export interface RouteTable {
  /** A yes-or-no question: true on yes. */
  confirm: RouteOf<ConfirmDialogArgs, boolean>;
  /** A calendar: the chosen day as "YYYY-MM-DD". */
  'date-picker': RouteOf<DatePickerArgs, string>;
}

export type RouteName = keyof RouteTable;
export type ArgsOf<N extends RouteName> = RouteTable[N]['args'];
export type ResultOf<N extends RouteName> = RouteTable[N]['result'];

/** The arguments of `open`: none for a route that takes none, optional where they may be left out. */
export type ArgsParam<N extends RouteName> = [ArgsOf<N>] extends [undefined]
  ? []
  : undefined extends ArgsOf<N>
    ? [args?: ArgsOf<N>]
    : [args: ArgsOf<N>];

export type ScreenView<N extends RouteName> = ComponentType<{ args: ArgsOf<N> }>;

/** How a route is shown, and how its view is loaded. */
export type Screen<N extends RouteName> = { load: () => Promise<ScreenView<N>> } & (
  | { kind: 'page'; layout?: PageLayout }
  | { kind: 'dialog'; dismissible?: boolean }
  | { kind: 'sheet'; tall?: boolean }
);

export type ScreenTable = { readonly [N in RouteName]: Screen<N> };

let installed: ScreenTable | undefined;

/** The app's root hands over the table of screens once, before anything opens. */
export function installScreens(table: ScreenTable): void {
  installed = table;
}

function screenOf<N extends RouteName>(name: N): Screen<N> {
  if (installed === undefined) throw new Error(`"${name}" cannot open: no screens are installed`);
  return installed[name];
}

function optionsOf(name: RouteName, screen: Screen<RouteName>): RouteOptions {
  const options: RouteOptions = { kind: screen.kind, name };
  if (screen.kind === 'page' && screen.layout) options.layout = screen.layout;
  if (screen.kind === 'dialog' && screen.dismissible !== undefined) options.dismissible = screen.dismissible;
  if (screen.kind === 'sheet' && screen.tall) options.tall = screen.tall;
  return options;
}

const screenLoadFailure = (t: Lookup) =>
  t('screen_load_failed', 'This screen could not be opened. Check your connection and try again.');

/**
 * Loads a screen's view, and a dialog's or sheet's own code with it. A phone that lost its
 * connection before the code was cached cannot open the screen: it says so and offers to try
 * again, which goes on as if nothing had failed; left alone, the route resolves with nothing,
 * instead of failing its caller.
 */
async function load<N extends RouteName>(context: AppServices, name: N): Promise<ScreenView<N> | undefined> {
  const screen = screenOf(name);
  for (;;) {
    try {
      const [view] = await Promise.all([screen.load(), screen.kind === 'page' ? null : loadOverlayCode()]);
      return view;
    } catch (error) {
      console.error('Loading a screen failed:', error);
      if (!(await offerRetry(context, screenLoadFailure))) return undefined;
    }
  }
}

/** How long a bar that offers to try again stays: long enough to read and reach. */
export const retryBarMs = 10_000;

/**
 * A red bar with "Try again", worded by `text` in the app's current language: true when the
 * passenger presses it, false once the bar has gone.
 */
export async function offerRetry(context: AppServices, text: (t: Lookup) => string): Promise<boolean> {
  const t = await currentLookup(context.scope);
  return new Promise((resolve) => {
    const bar = context.messenger.show({
      text: text(t),
      color: AppColors.red,
      durationMs: retryBarMs,
      action: { label: t('try_again', 'Try again'), onPressed: () => resolve(true) },
    });
    void bar.closed.then(() => resolve(false));
  });
}

function builderOf<N extends RouteName>(View: ScreenView<N>, args: ArgsOf<N> | undefined): () => ReactNode {
  return () => <View args={args} />;
}

/** Opens a route on top of the stack: its result when it closes, or nothing. */
export async function open<N extends RouteName>(
  context: AppServices,
  name: N,
  ...[args]: ArgsParam<N>
): Promise<ResultOf<N> | undefined> {
  const View = await load(context, name);
  if (!View) return undefined;
  return context.navigator.push<ResultOf<N>>(builderOf(View, args), optionsOf(name, screenOf(name)));
}

/** Replaces the whole stack by one page: back cannot return to what was there before. */
export async function replaceWith<N extends RouteName>(
  context: AppServices,
  name: N,
  ...[args]: ArgsParam<N>
): Promise<void> {
  const View = await load(context, name);
  if (!View) return;
  void context.navigator.replaceAll<ResultOf<N>>(builderOf(View, args), optionsOf(name, screenOf(name)));
}

/** The root's first page, whose view it already holds, so that React's first frame shows it. */
export function startWith<N extends RouteName>(
  navigator: Navigator,
  name: N,
  View: ScreenView<N>,
  ...[args]: ArgsParam<N>
): void {
  void navigator.push<ResultOf<N>>(builderOf(View, args), optionsOf(name, screenOf(name)));
}

/** Fetches a route's code ahead, so that opening it later never waits for a download. */
export function preload(name: RouteName): void {
  screenOf(name)
    .load()
    .catch(() => {});
}

const embedded = new Map<RouteName, ComponentType<{ args: never }>>();

/** The props of `EmbeddedScreen`: a route's name, and its arguments where it takes any. */
export type EmbeddedProps<N extends RouteName> = { name: N } & ([ArgsOf<N>] extends [undefined]
  ? { args?: undefined }
  : { args: ArgsOf<N> });

/** A route's view drawn inside another screen (the wallet as the main screen's tab); it loads with it. */
export function EmbeddedScreen<N extends RouteName>({ name, args }: EmbeddedProps<N>) {
  let View = embedded.get(name) as ScreenView<N> | undefined;
  if (View === undefined) {
    // Fetched with its host; when the code cannot come, its place says so and offers to try again.
    View = lazyPart(() => screenOf(name).load()) as ScreenView<N>;
    embedded.set(name, View as ComponentType<{ args: never }>);
  }
  return <View args={args} />;
}

/**
 * A signed-out main screen as the only screen, after an inspector signs out: the app-wide ticket
 * holders start empty, as after a passenger's sign-out. With `signIn` it opens the sign-in dialog.
 */
export function replaceWithMainScreen(context: AppServices, args: ArgsOf<'main'> = {}): Promise<void> {
  context.scope.read(TramTicketProvider).reset();
  context.scope.read(TrainTicketProvider).reset();
  return replaceWith(context, 'main', args);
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
