/*
 * Renders the inspector's result page and home page to check what they say about offline work.
 * Result tests build a `ValidationResult` with `offlineResult` and compare its look with that of
 * an online reply. Home tests cannot pass a gate in, because the page makes its own, so they stub
 * methods and getters on `OfflineGate.prototype` before calling `openHome`. The fixed clock and
 * the list's `as_of` together give the age that the panel words. Since those stubs are shared by
 * every gate, they are restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import { AppScope } from '../../platform/app_scope';
import { WebSecureStorage, setSecureStorage } from '../../platform/secure_storage';
import { LanguageProvider } from '../../models/language_provider';
import { OfflineGate } from '../../models/offline_gate';
import type { LateRejection } from '../../models/offline_gate';
import { GateList } from '../../models/gate_list';
import { offlineResult } from '../../models/offline_result';
import { ValidationResult, verdictLookOf } from '../../models/worker_scan_page';
import { createTestServices, renderInRoute } from '../../testing/test_utils';
import { WorkerHomePage } from './home_page_view';
import { WorkerResultPage } from './result_page_view';

/**
 * Ignores the key and returns the fallback, so result page texts are compared with the English
 * written in the code.
 */
const t = (_key: string, fallback: string) => fallback;

/**
 * Numbers the storage name, so nothing one test stores is found by the next.
 */
let run = 0;
beforeEach(() => {
  run += 1;
  setSecureStorage(new WebSecureStorage(`offline-views-test-${run}`));
});
// The spies sit on the prototype, so without the restore a stubbed `start` or `pending` would
// carry over into later tests.
afterEach(() => {
  setSecureStorage(undefined);
  vi.restoreAllMocks();
});

describe('a verdict judged offline', () => {
  it('reads VALID — CHECKED OFFLINE in a look of its own, never the online VALID, with its rows', () => {
    // With `trips_left`, the count of 6 shows up twice: in the sentence "Trip accepted, 6 left."
    // and as the value of a detail row. The null ticket adds no row, and `getByRole('definition')`
    // would throw if there were a second one.
    const result = offlineResult(
      { status: 'valid', reason: 'trips_left', remainingTrips: 6, ticket: null },
      t,
    );
    renderInRoute(<WorkerResultPage args={{ result, t }} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('VALID — CHECKED OFFLINE');
    expect(screen.getByRole('note').textContent).toBe('Checked offline, without the server.');
    expect(screen.getByText('Trip accepted, 6 left.')).toBeTruthy();
    expect(within(screen.getByRole('main')).getByRole('definition').textContent).toBe('6');
    const online = ValidationResult.fromJson({ status: 'valid', message: 'ok' });
    // Compares the whole look, mark and colours together, so a difference in any one of them is
    // enough to tell the two verdicts apart.
    expect(verdictLookOf(result)).not.toEqual(verdictLookOf(online));
    expect(screen.getByRole('button', { name: 'Scan Next' })).toBeTruthy();
  });

  it('reads a train ticket for another day in amber, NOT VALID TODAY, as online', () => {
    const result = offlineResult({ status: 'not_valid_today', reason: 'train_other_day', ticket: null }, t);
    renderInRoute(<WorkerResultPage args={{ result, t }} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('NOT VALID TODAY');
    expect(screen.getByText('This ticket is for travel on another day.')).toBeTruthy();
    const online = ValidationResult.fromJson({ status: 'not_valid_today', message: 'tomorrow' });
    // Only the colour has to match the online verdict here; the message differs, because the
    // offline sentence is chosen on the phone.
    expect(verdictLookOf(result).color).toBe(verdictLookOf(online).color);
  });

  it('keeps the title of any other verdict, and says it was judged offline', () => {
    const result = offlineResult(
      { status: 'already_used', reason: 'passed_here', remainingTrips: 0, ticket: null },
      t,
    );
    renderInRoute(<WorkerResultPage args={{ result, t }} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('ALREADY USED');
    // Matches just the start of the note, as its full wording is pinned by the first test of this
    // group.
    expect(screen.getByRole('note').textContent).toMatch(/^Checked offline/);
  });
});

/** The home with the gate it makes itself, its methods stubbed by the test. */
function openHome(language = 'en') {
  // The locale is set inside the factory, before the provider is handed out, so the page's first
  // render is already in the requested language.
  const services = createTestServices(
    new AppScope().register(LanguageProvider, () => {
      const provider = new LanguageProvider();
      provider.changeLocale(language);
      return provider;
    }),
  );
  return renderInRoute(
    <WorkerHomePage args={{ fullName: 'Amina Haddad', transportType: 'metro', employeeCode: 'M-0427' }} />,
    {},
    services,
  );
}

describe('the inspector home', () => {
  // Each row gives the list's age, whether the gate has keys, and the expected line. The ages step
  // through the units: 30 seconds reads "just now", 12 × 60,000 ms reads as 12 minutes, 5 ×
  // 3,600,000 ms as 5 hours, and 25 hours passes the day after which the panel asks for a
  // connection. A null age stands for no list at all.
  it.each([
    [null, false, 'Offline list: not downloaded yet'],
    [30_000, true, 'Offline list: updated just now'],
    [12 * 60_000, true, 'Offline list: updated 12 min ago'],
    [5 * 3_600_000, true, 'Offline list: updated 5 h ago'],
    [25 * 3_600_000, true, 'Offline list: more than a day old, connect to update it'],
  ])('shows the offline list’s age (%s ms old)', async (age, keys, text) => {
    // Months count from zero, so this is 1 March 2026, 09:00 UTC. Fixing the clock keeps an age
    // from drifting across a boundary while the test runs.
    const now = Date.UTC(2026, 2, 1, 9, 0, 0);
    // With `start` doing nothing, the gate makes no request, and the panel shows only what the
    // stubbed getters return.
    vi.spyOn(OfflineGate.prototype, 'start').mockResolvedValue();
    vi.spyOn(OfflineGate.prototype, 'nowMs').mockReturnValue(now);
    vi.spyOn(OfflineGate.prototype, 'hasKeys', 'get').mockReturnValue(keys);
    const list =
      age === null
        ? null
        : GateList.fromReply({
            network: 'metro',
            as_of: new Date(now - age).toISOString(),
            full: true,
            window_hours: 24,
            rules: {
              ticket_shelf_life_hours: 8760,
              pass_hours: 24,
              anti_passback_seconds: 600,
              tram_ride_minutes: 90,
            },
          });
    vi.spyOn(OfflineGate.prototype, 'list', 'get').mockReturnValue(list);
    openHome();
    // Waits for the panel to appear, so the spies above must all be in place before the page
    // opens.
    const panel = await screen.findByRole('region', { name: 'Offline checks' });
    expect(within(panel).getByRole('status').textContent).toBe(text);
  });

  it('counts and lists the late rejections, and the passes still to send', async () => {
    // Builds a rejection at five past the given hour. The date is made from local parts, not UTC,
    // so the panel's local clock reads 14:05 or 09:05 in any time zone.
    const late = (
      scanId: string,
      hour: number,
      outcome: LateRejection['outcome'],
      status: string | null,
    ): LateRejection => ({
      scanId,
      kind: 'metro_ticket',
      id: 1,
      scannedAtMs: new Date(2026, 2, 1, hour, 5).getTime(),
      employeeCode: 'M-0427',
      outcome,
      status,
      message: 'as judged',
    });
    vi.spyOn(OfflineGate.prototype, 'start').mockResolvedValue();
    vi.spyOn(OfflineGate.prototype, 'lateRejections', 'get').mockReturnValue([
      late('a', 14, 'rejected', 'already_used'),
      late('b', 9, 'refused', null),
    ]);
    vi.spyOn(OfflineGate.prototype, 'pending', 'get').mockReturnValue([
      {
        scanId: 'c',
        text: 'S1…',
        kind: 'metro_ticket',
        id: 2,
        scannedAtMs: 0,
        settledAtMs: null,
        employeeCode: 'M-0427',
      },
    ]);
    openHome();
    const panel = await screen.findByRole('region', { name: 'Offline checks' });
    expect(within(panel).getByText('1 offline scan waiting to be sent')).toBeTruthy();
    expect(within(panel).getByRole('heading').textContent).toBe('Late rejections: 2');
    // The time and the reason are separate elements, so `textContent` joins them without a space.
    // A rejection with status `already_used` gets its own wording, while a refused one with a null
    // status reads "Could not be settled"; the `message` field appears in neither.
    expect(
      within(panel)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['14:05Already used at another gate', '09:05Could not be settled']);
  });

  // A list that differs between cases only in when it was made; the Arabic cases pass `now - age`.
  const metroList = (asOfMs: number) =>
    GateList.fromReply({
      network: 'metro',
      as_of: new Date(asOfMs).toISOString(),
      full: true,
      window_hours: 24,
      rules: {
        ticket_shelf_life_hours: 8760,
        pass_hours: 24,
        anti_passback_seconds: 600,
        tram_ride_minutes: 90,
      },
    });

  // Arabic names two of a thing in a form of its own, and counts 3 to 10 with the plural.
  it.each([
    [2 * 60_000, 2, 'منذ دقيقتين', 'عمليتا مسح دون اتصال'],
    [5 * 60_000, 5, 'منذ 5 دقائق', '5 عمليات مسح دون اتصال'],
    [3 * 3_600_000, 11, 'منذ 3 ساعات', '11 عملية مسح دون اتصال'],
  ])('in Arabic counts by its plural rules (%s ms old, %s waiting)', async (age, waiting, when, what) => {
    const now = Date.UTC(2026, 2, 1, 9, 0, 0);
    vi.spyOn(OfflineGate.prototype, 'start').mockResolvedValue();
    vi.spyOn(OfflineGate.prototype, 'nowMs').mockReturnValue(now);
    vi.spyOn(OfflineGate.prototype, 'hasKeys', 'get').mockReturnValue(true);
    vi.spyOn(OfflineGate.prototype, 'list', 'get').mockReturnValue(metroList(now - age));
    // Only the number of entries matters to the text. Two waiting scans take the dual noun without
    // a digit, 5 take the plural, and 11 go back to the singular noun after the number.
    vi.spyOn(OfflineGate.prototype, 'pending', 'get').mockReturnValue(
      Array.from({ length: waiting }, (_, i) => ({
        scanId: `p${i}`,
        text: 'S1…',
        kind: 'metro_ticket' as const,
        id: i,
        scannedAtMs: 0,
        settledAtMs: null,
        employeeCode: 'M-0427',
      })),
    );
    openHome('ar');
    const panel = await screen.findByRole('region', { name: 'التحقق دون اتصال' });
    // The age has its own plural form, apart from the count of scans: in the third case 3 hours
    // takes the plural while 11 scans take the singular.
    expect(within(panel).getByRole('status').textContent).toBe(`قائمة التحقق دون اتصال: حُدّثت ${when}`);
    expect(within(panel).getByText(`${what} في انتظار الإرسال`)).toBeTruthy();
    // The network is named in Arabic too, the operator's name kept as it writes itself.
    expect(
      screen.getByText(
        (_text, element) => element?.tagName === 'P' && element.textContent === 'مترو KESTA • M-0427',
      ),
    ).toBeTruthy();
  });
});
