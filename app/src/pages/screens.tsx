/**
 * Every route's view, loaded on first use, and how it is shown. Only the app's root imports this
 * (and hands it to `installScreens`); screens open each other by name through `./routes`.
 */
import type { ScreenTable } from './routes';

/**
 * Each `load` wraps its `import()` in an arrow function, so building this table fetches no view; a
 * module is requested when its `load` is called, and later calls reuse the cached module. Turning
 * one into a static import would pull that view into the root's bundle. The keys are the names
 * callers pass to `open`: customer service opens `confirm` and `support-sent`, so renaming a key
 * means changing its callers too.
 */
export const screens: ScreenTable = {
  // ---- The main screen and its sheets and dialogs ----
  main: {
    kind: 'page',
    layout: 'fill',
    // `import()` resolves to the whole module, so `then` picks out the named export that is the
    // component. If the export is renamed in the view file, this line has to follow.
    load: () => import('./home/main_page_view').then((m) => m.MetroMainPage),
  },
  transport: {
    kind: 'sheet',
    load: () => import('./home/transport_sheet_view').then((m) => m.TransportSheet),
  },
  arrivals: {
    kind: 'sheet',
    tall: true,
    load: () => import('./home/arrival_board_view').then((m) => m.ArrivalBoardSheet),
  },
  language: {
    kind: 'dialog',
    load: () => import('./home/language_dialog_view').then((m) => m.LanguageDialog),
  },
  about: { kind: 'dialog', load: () => import('./home/about_dialog_view').then((m) => m.AboutDialog) },
  confirm: { kind: 'dialog', load: () => import('../controls/confirm_dialog').then((m) => m.ConfirmDialog) },
  'date-picker': {
    kind: 'dialog',
    load: () => import('../controls/date_picker_dialog').then((m) => m.DatePickerDialog),
  },

  // ---- Account ----
  login: { kind: 'dialog', load: () => import('./account/login_dialog_view').then((m) => m.LoginDialog) },
  register: {
    kind: 'dialog',
    load: () => import('./account/register_dialog_view').then((m) => m.RegisterDialog),
  },
  // It stays until verified or cancelled: a tap outside does not close it.
  verify: {
    kind: 'dialog',
    dismissible: false,
    load: () => import('./account/verify_dialog_view').then((m) => m.VerifyDialog),
  },
  'reset-password': {
    kind: 'dialog',
    load: () => import('./account/reset_dialog_view').then((m) => m.ResetDialog),
  },

  // ---- Tickets: purchases and the metro ticket's code ----
  'metro-tram-purchase': {
    kind: 'page',
    load: () => import('./tickets/metro_tram_purchase_page_view').then((m) => m.MetroTramPurchasePage),
  },
  'buy-ticket': {
    kind: 'page',
    load: () => import('./tickets/buy_ticket_page_view').then((m) => m.BuyTicketPage),
  },
  subscribe: {
    kind: 'page',
    layout: 'fill',
    load: () => import('./tickets/subscribe_page_view').then((m) => m.SubscribePage),
  },
  payment: {
    kind: 'sheet',
    tall: true,
    load: () => import('./tickets/payment_sheet_view').then((m) => m.PaymentSheet),
  },
  'ticket-qr': {
    kind: 'page',
    load: () => import('./tickets/ticket_qr_page_view').then((m) => m.TicketQrPage),
  },

  // ---- Wallet ----
  tickets: {
    kind: 'page',
    layout: 'fill',
    load: () => import('./wallet/qr_ticket_list_page_view').then((m) => m.QrTicketListPage),
  },
  'ticket-code': {
    kind: 'sheet',
    tall: true,
    // Easily mixed up with `ticket-qr` above: that route opens a page from the tickets folder,
    // this one a sheet from the wallet folder.
    load: () => import('./wallet/qr_sheet_view').then((m) => m.QrSheet),
  },

  // ---- Rail ----
  'train-purchase': {
    kind: 'page',
    load: () => import('./rail/train_purchase_page_view').then((m) => m.TrainPurchasePage),
  },

  // ---- Inspector ----
  'worker-home': {
    kind: 'page',
    layout: 'fill',
    // The keys say `worker` while the modules sit under `./inspector`. Callers use the key, so a
    // module can move as long as its path here moves with it.
    load: () => import('./inspector/home_page_view').then((m) => m.WorkerHomePage),
  },
  'worker-scan': {
    kind: 'page',
    layout: 'fill',
    load: () => import('./inspector/scan_page_view').then((m) => m.WorkerScanPage),
  },
  'worker-result': {
    kind: 'page',
    layout: 'fill',
    load: () => import('./inspector/result_page_view').then((m) => m.WorkerResultPage),
  },

  // ---- Travel guides ----
  network: { kind: 'page', load: () => import('./guide/network_view').then((m) => m.NetworkPage) },
  schedules: { kind: 'page', load: () => import('./guide/schedules_page_view').then((m) => m.SchedulesPage) },
  'plan-trip': {
    kind: 'page',
    load: () => import('./guide/plan_trip_page_view').then((m) => m.PlanTripPage),
  },
  station: {
    kind: 'sheet',
    tall: true,
    load: () => import('./guide/discover_station_sheet_view').then((m) => m.StationSheet),
  },
  destinations: {
    kind: 'page',
    // One letter separates this key from `destination` below: this one loads
    // `AllDestinationsPage`, that one `DestinationDetailsPage`.
    load: () => import('./guide/all_destinations_page_view').then((m) => m.AllDestinationsPage),
  },
  // It scrolls under its own collapsing header.
  destination: {
    kind: 'page',
    layout: 'fill',
    load: () => import('./guide/destination_details_page_view').then((m) => m.DestinationDetailsPage),
  },

  // ---- Customer service ----
  'customer-service': {
    kind: 'page',
    // No `layout` is set here, unlike the `fill` pages; the view gives itself a minimum height of
    // 100% so that its background covers a short page as well.
    load: () => import('./support/customer_service_view').then((m) => m.CustomerServicePage),
  },
  'support-sent': {
    kind: 'dialog',
    // Opened by the support form once the backend answers `ok: true`. The form hands it a
    // translate function `t`, so the dialog's props must keep accepting one.
    load: () => import('./support/support_sent_dialog_view').then((m) => m.SupportSentDialog),
  },
};
