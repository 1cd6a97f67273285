/**
 * The one way to open a screen, a dialog or a message bar. Each screen has one function here: it
 * takes the caller's context and the screen's typed arguments, loads the screen's code on first
 * use (every screen but the main one is out of the first download), and resolves with the screen's
 * result when it closes (nothing when it is dismissed).
 *
 * Screen states call these; views never push.
 */
import { Suspense, lazy } from 'react';
import type { Navigator } from '../platform/navigator';
import type { AppServices } from '../platform/screen_state';
import type { MessageBar, MessageBarOptions } from '../platform/messenger';
import { AppColors } from '../theme';
import { MetroMainPage } from './home/main_page_view';
import type { LanguageDialogArgs } from './home/language_dialog_view';
import type { ConfirmDialogArgs } from '../controls/confirm_dialog';
import type { LoginDialogArgs, LoginDialogResult } from './account/login_dialog';
import type { RegisterDialogArgs, RegisterDialogResult } from './account/register_dialog';
import type { VerifyDialogArgs } from './account/verify_dialog';
import type { ResetDialogArgs } from './account/reset_dialog';
import type { AboutDialogArgs } from './home/about_dialog_view';
import type { DatePickerArgs } from '../controls/date_picker_dialog';
import type { QrSheetArgs } from './wallet/qr_sheet_view';
import type { TransportSheetArgs } from './home/transport_sheet_view';
import type { ArrivalBoardArgs } from './home/arrival_board_view';
import type { TransportKey } from '../models/home_tab_data';
import type { QrTicketListPageArgs } from './wallet/qr_ticket_list_page';
import type { PaymentSheetArgs } from './tickets/payment_sheet';
import type { TicketQrPageArgs } from './tickets/ticket_qr_page';
import type { StationSheetArgs } from './guide/discover_station_sheet_view';
import type { DestinationDetailsArgs } from './guide/destination_details_page';
import type { AllDestinationsArgs } from './guide/all_destinations_page';
import { TramTicketProvider } from '../models/tram_ticket_provider';
import { TrainTicketProvider } from '../models/train_ticket_provider';
import type { WorkerHomePageArgs } from '../models/worker_profile';
import type { MainScreenArgs } from './home/main_dialogs';
import type { WorkerScanOutcome, WorkerScanPageArgs } from './inspector/scan_page';
import type { WorkerResultAction, WorkerResultPageArgs } from './inspector/result_page';
import type { SubscribePageArgs } from './tickets/subscribe_page';
import type { TrainPurchasePageArgs } from './rail/train_purchase_page';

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

/**
 * A signed-out main screen as the only screen, after an inspector signs out: the app-wide ticket
 * holders start empty, as after a passenger's sign-out. With `signIn` it opens the sign-in dialog.
 */
export function replaceWithMainScreen(context: AppServices, args: MainScreenArgs = {}): void {
  context.scope.read(TramTicketProvider).reset();
  context.scope.read(TrainTicketProvider).reset();
  void context.navigator.replaceAll<undefined>(() => <MetroMainPage args={args} />, {
    name: 'main',
    layout: 'fill',
  });
}

// ---- Inspector ----

/** The inspector home as the only screen: back cannot return to the passenger's main screen. */
export async function replaceWithWorkerHome(context: AppServices, args: WorkerHomePageArgs): Promise<void> {
  const module = await load(context, () => import('./inspector/home_page_view'));
  if (!module) return;
  const { WorkerHomePage } = module;
  void context.navigator.replaceAll<undefined>(() => <WorkerHomePage args={args} />, {
    name: 'worker-home',
    layout: 'fill',
  });
}

/** The QR scan: the verdict it produced and how the inspector left it, or nothing on back. */
export async function openWorkerScan(
  context: AppServices,
  args: WorkerScanPageArgs,
): Promise<WorkerScanOutcome | undefined> {
  const module = await load(context, () => import('./inspector/scan_page_view'));
  if (!module) return undefined;
  const { WorkerScanPage } = module;
  return context.navigator.pushPage<WorkerScanOutcome>(() => <WorkerScanPage args={args} />, {
    name: 'worker-scan',
    layout: 'fill',
  });
}

const loadWorkerResult = () => import('./inspector/result_page_view');

/** Fetches the verdict page's code ahead, so that a verdict never waits for a download. */
export function preloadWorkerResult(): void {
  loadWorkerResult().catch(() => {});
}

/** A verdict: the button it was left by, or nothing on back. */
export async function openWorkerResult(
  context: AppServices,
  args: WorkerResultPageArgs,
): Promise<WorkerResultAction | undefined> {
  const module = await load(context, loadWorkerResult);
  if (!module) return undefined;
  const { WorkerResultPage } = module;
  return context.navigator.pushPage<WorkerResultAction>(() => <WorkerResultPage args={args} />, {
    name: 'worker-result',
    layout: 'fill',
  });
}

/** The Line 1 schedules. */
export async function openSchedules(context: AppServices): Promise<undefined> {
  const module = await load(context, () => import('./guide/schedules_page_view'));
  if (!module) return undefined;
  const { SchedulesPage } = module;
  return context.navigator.pushPage<undefined>(() => <SchedulesPage />, { name: 'schedules' });
}

/** Customer service: contact channels, the support form, answers and emergency advice. */
export async function openCustomerService(context: AppServices): Promise<undefined> {
  const module = await load(context, () => import('./support/customer_service_view'));
  if (!module) return undefined;
  const { CustomerServicePage } = module;
  return context.navigator.pushPage<undefined>(() => <CustomerServicePage />, { name: 'customer-service' });
}

/** Metro tickets, tram single rides and tram subscriptions on one list. */
export async function openMetroTramPurchase(context: AppServices): Promise<undefined> {
  const module = await load(context, () => import('./tickets/metro_tram_purchase_page_view'));
  if (!module) return undefined;
  const { MetroTramPurchasePage } = module;
  return context.navigator.pushPage<undefined>(() => <MetroTramPurchasePage />, {
    name: 'metro-tram-purchase',
  });
}

/** Booking an SNTF train ticket: true once a ticket was bought, else false. */
export async function openTrainPurchase(context: AppServices, args: TrainPurchasePageArgs): Promise<boolean> {
  const module = await load(context, () => import('./rail/train_purchase_page_view'));
  if (!module) return false;
  const { TrainPurchasePage } = module;
  const bought = await context.navigator.pushPage<boolean>(() => <TrainPurchasePage args={args} />, {
    name: 'train-purchase',
  });
  return bought === true;
}

/** The quick way to a metro ticket. */
export async function openBuyTicket(context: AppServices): Promise<undefined> {
  const module = await load(context, () => import('./tickets/buy_ticket_page_view'));
  if (!module) return undefined;
  const { BuyTicketPage } = module;
  return context.navigator.pushPage<undefined>(() => <BuyTicketPage />, { name: 'buy-ticket' });
}

/** A metro ticket as a QR code for the gate. */
export async function openTicketQr(context: AppServices, args: TicketQrPageArgs): Promise<undefined> {
  const module = await load(context, () => import('./tickets/ticket_qr_page_view'));
  if (!module) return undefined;
  const { TicketQrPage } = module;
  return context.navigator.pushPage<undefined>(() => <TicketQrPage args={args} />, { name: 'ticket-qr' });
}

/** The subscription plans, metro and tram: true once a subscription was bought, else nothing. */
export async function openSubscribe(context: AppServices, args: SubscribePageArgs): Promise<boolean> {
  const module = await load(context, () => import('./tickets/subscribe_page_view'));
  if (!module) return false;
  const { SubscribePage } = module;
  const bought = await context.navigator.pushPage<boolean>(() => <SubscribePage args={args} />, {
    name: 'subscribe',
    layout: 'fill',
  });
  return bought === true;
}

// ---- Dialogs and sheets ----

/** The payment sheet of a purchase; resolves when it closes. Its confirm action does the buying. */
export async function showPaymentSheet(context: AppServices, args: PaymentSheetArgs): Promise<void> {
  const module = await load(context, () => import('./tickets/payment_sheet_view'));
  if (!module) return;
  const { PaymentSheet } = module;
  await context.navigator.showBottomSheet(() => <PaymentSheet args={args} />, {
    name: 'payment',
    tall: true,
  });
}
/** The metro station guide on a page of its own (the side menu's "Discover"). */
export async function openPlanTrip(context: AppServices): Promise<undefined> {
  const module = await load(context, () => import('./guide/plan_trip_page_view'));
  if (!module) return undefined;
  const { PlanTripPage } = module;
  return context.navigator.pushPage<undefined>(() => <PlanTripPage />, { name: 'plan-trip' });
}

/** Every destination of the travel guide, as a grid. */
export async function openAllDestinations(
  context: AppServices,
  args: AllDestinationsArgs,
): Promise<undefined> {
  const module = await load(context, () => import('./guide/all_destinations_page_view'));
  if (!module) return undefined;
  const { AllDestinationsPage } = module;
  return context.navigator.pushPage<undefined>(() => <AllDestinationsPage args={args} />, {
    name: 'destinations',
  });
}

/** One destination: its pictures, what to see, when to go and how to get there. */
export async function openDestinationDetails(
  context: AppServices,
  args: DestinationDetailsArgs,
): Promise<undefined> {
  const module = await load(context, () => import('./guide/destination_details_page_view'));
  if (!module) return undefined;
  const { DestinationDetailsPage } = module;
  // It scrolls under its own collapsing header.
  return context.navigator.pushPage<undefined>(() => <DestinationDetailsPage args={args} />, {
    name: 'destination',
    layout: 'fill',
  });
}

// ---- Sheets ----

/** A station of the guide: its photo, what it is and what is near, and directions to it. */
export async function showStationSheet(context: AppServices, args: StationSheetArgs): Promise<void> {
  const module = await load(context, () => import('./guide/discover_station_sheet_view'));
  if (!module) return;
  const { StationSheet } = module;
  await context.navigator.showBottomSheet(() => <StationSheet args={args} />, {
    name: 'station',
    tall: true,
  });
}

// ---- Dialogs ----

/** The language choice of the main screen: the chosen code ("en", "ar", "fr"), or nothing. */
export async function showLanguageDialog(
  context: AppServices,
  args: LanguageDialogArgs,
): Promise<string | undefined> {
  const module = await load(context, () => import('./home/language_dialog_view'));
  if (!module) return undefined;
  const { LanguageDialog } = module;
  return context.navigator.showDialog<string>(() => <LanguageDialog args={args} />, { name: 'language' });
}

/** A yes-or-no question: true on yes; nothing on no or when dismissed. */
export async function showConfirmDialog(context: AppServices, args: ConfirmDialogArgs): Promise<boolean> {
  const module = await load(context, () => import('../controls/confirm_dialog'));
  if (!module) return false;
  const { ConfirmDialog } = module;
  const answer = await context.navigator.showDialog<boolean>(() => <ConfirmDialog args={args} />, {
    name: 'confirm',
  });
  return answer === true;
}

/** The sign-in dialog: how it closed, or nothing when the passenger closed it. */
export async function showLoginDialog(
  context: AppServices,
  args: LoginDialogArgs,
): Promise<LoginDialogResult | undefined> {
  const module = await load(context, () => import('./account/login_dialog_view'));
  if (!module) return undefined;
  const { LoginDialog } = module;
  return context.navigator.showDialog<LoginDialogResult>(() => <LoginDialog args={args} />, {
    name: 'login',
  });
}

export async function showRegisterDialog(
  context: AppServices,
  args: RegisterDialogArgs,
): Promise<RegisterDialogResult | undefined> {
  const module = await load(context, () => import('./account/register_dialog_view'));
  if (!module) return undefined;
  const { RegisterDialog } = module;
  return context.navigator.showDialog<RegisterDialogResult>(() => <RegisterDialog args={args} />, {
    name: 'register',
  });
}

/** The e-mail verification; it stays until verified or cancelled (a tap outside does not close it). */
export async function showVerifyDialog(context: AppServices, args: VerifyDialogArgs): Promise<boolean> {
  const module = await load(context, () => import('./account/verify_dialog_view'));
  if (!module) return false;
  const { VerifyDialog } = module;
  const verified = await context.navigator.showDialog<boolean>(() => <VerifyDialog args={args} />, {
    name: 'verify',
    dismissible: false,
  });
  return verified === true;
}

export async function showResetDialog(context: AppServices, args: ResetDialogArgs): Promise<boolean> {
  const module = await load(context, () => import('./account/reset_dialog_view'));
  if (!module) return false;
  const { ResetDialog } = module;
  const reset = await context.navigator.showDialog<boolean>(() => <ResetDialog args={args} />, {
    name: 'reset-password',
  });
  return reset === true;
}

export async function showAboutDialog(context: AppServices, args: AboutDialogArgs): Promise<void> {
  const module = await load(context, () => import('./home/about_dialog_view'));
  if (!module) return;
  const { AboutDialog } = module;
  await context.navigator.showDialog(() => <AboutDialog args={args} />, { name: 'about' });
}

/** The support request went through. */
export async function showSupportSentDialog(context: AppServices): Promise<void> {
  const module = await load(context, () => import('./support/support_sent_dialog_view'));
  if (!module) return;
  const { SupportSentDialog } = module;
  await context.navigator.showDialog(() => <SupportSentDialog />, { name: 'support-sent' });
}

/** A ticket's code in a sheet that may take most of the screen. */
export async function showQrSheet(context: AppServices, args: QrSheetArgs): Promise<void> {
  const module = await load(context, () => import('./wallet/qr_sheet_view'));
  if (!module) return;
  const { QrSheet } = module;
  await context.navigator.showBottomSheet(() => <QrSheet args={args} />, { name: 'ticket-code', tall: true });
}

const walletTabArgs: QrTicketListPageArgs = Object.freeze({ filter: 'all', embedded: true });
const LazyTicketList = lazy(() =>
  import('./wallet/qr_ticket_list_page_view').then((m) => ({ default: m.QrTicketListPage })),
);

/** The wallet with every ticket, as the main screen's tickets tab; its code loads with the tab. */
export function TicketListTab() {
  return (
    <Suspense fallback={null}>
      <LazyTicketList args={walletTabArgs} />
    </Suspense>
  );
}

/** The wallet, on its own page (the main screen also shows it as its tickets tab). */
export async function openTicketList(context: AppServices, args: QrTicketListPageArgs): Promise<undefined> {
  const module = await load(context, () => import('./wallet/qr_ticket_list_page_view'));
  if (!module) return undefined;
  const { QrTicketListPage } = module;
  return context.navigator.pushPage<undefined>(() => <QrTicketListPage args={args} />, {
    name: 'tickets',
    layout: 'fill',
  });
}

/** A choice of transport in a sheet: the chosen key, or nothing when dismissed. */
export async function showTransportSheet(
  context: AppServices,
  args: TransportSheetArgs,
): Promise<TransportKey | undefined> {
  const module = await load(context, () => import('./home/transport_sheet_view'));
  if (!module) return undefined;
  const { TransportSheet } = module;
  return context.navigator.showBottomSheet<TransportKey>(() => <TransportSheet args={args} />, {
    name: 'transport',
  });
}

/** The arrival board of a transport, in a tall sheet. */
export async function showArrivalBoard(context: AppServices, args: ArrivalBoardArgs): Promise<void> {
  const module = await load(context, () => import('./home/arrival_board_view'));
  if (!module) return;
  const { ArrivalBoardSheet } = module;
  await context.navigator.showBottomSheet(() => <ArrivalBoardSheet args={args} />, {
    name: 'arrivals',
    tall: true,
  });
}

/** A calendar: the chosen day as "YYYY-MM-DD", or nothing. */
export async function showDatePicker(
  context: AppServices,
  args: DatePickerArgs,
): Promise<string | undefined> {
  const module = await load(context, () => import('../controls/date_picker_dialog'));
  if (!module) return undefined;
  const { DatePickerDialog } = module;
  return context.navigator.showDialog<string>(() => <DatePickerDialog args={args} />, {
    name: 'date-picker',
  });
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
