/*
 * Checks the guide's station table against the line's own names, then the address chosen for the
 * maps, then DiscoverPageState itself, mounted without drawing the guide page. The state cases go
 * through startGuide, which hands back the language provider and services the state works with, so
 * a case can switch language or read the message shown. The call that opens the maps is replaced
 * wherever directions are requested, which lets a case decide whether it succeeds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppScope } from '../../platform/app_scope';
import { MapsDeepLink } from '../../platform/url_launcher';
import { LanguageProvider } from '../../models/language_provider';
import { createTestServices, mountForTest } from '../../testing/test_utils';
import { routeArgs, topRoute } from '../../testing/purchase_screens';
import type { StationSheetArgs } from './discover_station_sheet_view';
import { DiscoverPageState, directionsAddress, discoverStations } from './discover';
import { lineStations } from './schedules_page';

it('names the guide rows that stand for persons exactly like the line', () => {
  // A repeated id would collapse into one entry, so the size of 19 counts distinct ids and not
  // rows.
  const byId = new Map(discoverStations.map((s) => [s.id, s]));
  expect(byId.size).toBe(19);
  // Positions count from 1 along the line, so position 15 reads lineStations[14].
  const lineName = (position: number) => lineStations[position - 1].name;
  expect(byId.get('ab')).toMatchObject({ name: lineName(15), address: `${lineName(15)} metro` });
  expect(byId.get('kb')).toMatchObject({ name: lineName(13), address: lineName(13) });
  expect(byId.get('aid')).toMatchObject({ name: lineName(11), address: '' });
  expect(byId.get('cam')).toMatchObject({
    name: `Cite ${lineName(7)}`,
    address: `Cite ${lineName(7)} metro`,
  });
  // The id goes in as the failure message, to tell which row has the empty description.
  for (const s of discoverStations) expect(s.description, s.id).not.toBe('');
});

describe('directions', () => {
  it.each([
    ['pdm', 'Place des Martyrs metro'],
    ['jde', "Jardin d'Essai"],
    // No address: the maps would set off for nowhere.
    ['tgp', 'Tafoura Grande Poste metro station, Algiers'],
    ['aid', 'Aissat Idir metro station, Algiers'],
  ])('to %s go to %j', (id, address) => {
    expect(directionsAddress(discoverStations.find((s) => s.id === id)!)).toBe(address);
  });

  function startGuide(language = 'en') {
    const provider = new LanguageProvider();
    // The language is set before mounting, so the state's first load already asks for it.
    provider.changeLocale(language);
    const services = createTestServices(new AppScope().register(LanguageProvider, () => provider));
    const { state } = mountForTest(new DiscoverPageState(), { services });
    return { state, services, provider };
  }

  afterEach(() => {
    // The spies replace a shared static method and console.error, and would otherwise carry over
    // into the next case.
    vi.restoreAllMocks();
  });

  it('closes the sheet and says where to once the maps have opened', async () => {
    const open = vi.spyOn(MapsDeepLink, 'openDirectionsToAddress').mockResolvedValue();
    const { state, services } = startGuide();
    // Picked by its place in the table: reordering the rows changes which station is opened here
    // and in the cases below.
    const tgp = discoverStations[2];
    const closeSheet = vi.fn();
    await state._openDirections(tgp, closeSheet);
    expect(open).toHaveBeenCalledWith('Tafoura Grande Poste metro station, Algiers');
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(services.messenger.current?.text).toBe('Opening directions to Tafoura Grande Poste');
  });

  it('isolates the Latin name inside the Arabic message', async () => {
    vi.spyOn(MapsDeepLink, 'openDirectionsToAddress').mockResolvedValue();
    const { state, services } = startGuide('ar');
    // Without this wait the message could be built from the English fallback.
    await vi.waitFor(() => expect(state._translations.size).toBeGreaterThan(0));
    await state._openDirections(discoverStations[6], () => {});
    // The two escapes are the invisible Unicode marks that open and close a directional isolate,
    // which keep the Latin name from disturbing the Arabic around it.
    expect(services.messenger.current?.text).toBe('جارٍ فتح الاتجاهات إلى \u2068Hamma\u2069');
  });

  it('shows the station in Arabic but hands the maps its address as written', async () => {
    const open = vi.spyOn(MapsDeepLink, 'openDirectionsToAddress').mockResolvedValue();
    const { state, services } = startGuide('ar');
    await vi.waitFor(() => expect(state._translations.size).toBeGreaterThan(0));
    // Left unawaited on purpose: the promise settles only when the sheet closes, and here it stays
    // open.
    void state._openStationInfoWindow(discoverStations[0]);
    await vi.waitFor(() => expect(topRoute(services, 'station')).toBeDefined());
    const args = routeArgs<StationSheetArgs>(topRoute(services, 'station')!);
    expect(args.station).toMatchObject({
      name: 'Place des Martyrs',
      address: 'مترو Place des Martyrs',
      nearby: 'البريد المركزي، المتحف الوطني، مدخل القصبة',
    });
    // The callback holds on to the station as the table has it, so the Arabic address in
    // args.station never reaches the maps.
    await args.openDirections(() => {});
    expect(open).toHaveBeenCalledWith('Place des Martyrs metro');
  });

  it('keeps the sheet open and says nothing when the maps could not be opened', async () => {
    vi.spyOn(MapsDeepLink, 'openDirectionsToAddress').mockRejectedValue(new Error('no browser'));
    // The state logs the failure it catches; this keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state, services } = startGuide();
    const closeSheet = vi.fn();
    await state._openDirections(discoverStations[0], closeSheet);
    expect(closeSheet).not.toHaveBeenCalled();
    expect(services.messenger.current).toBeUndefined();
    // The failure leaves the button usable for another try.
    expect(state._openingDirections).toBe(false);
  });

  it('reloads its texts at every change of language, listening once', async () => {
    const { state, provider } = startGuide();
    // Dependencies can change repeatedly while a screen lives. The _listeningToLanguage flag makes
    // a repeat return early instead of adding the listener again.
    state.didChangeDependencies();
    provider.changeLocale('fr');
    await vi.waitFor(() => expect(state._t('discover_title', 'Discover')).toBe('Découvrir'));
    state.unmount();
    // The state drops its listener when disposed, so this switch is expected to leave the French
    // title in place.
    provider.changeLocale('ar');
    expect(state._t('discover_title', 'Discover')).toBe('Découvrir');
  });
});
