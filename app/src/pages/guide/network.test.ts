/*
 * Tests the network screen's state without drawing it. A scripted rail service is put into the
 * state before mounting, since mounting starts both the rail and the tram load. Tests then wait
 * for a field to change, call the state's methods directly and read the fields and filtered lists
 * back. The last test covers the language, with two screens opened one after the other on the same
 * provider.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetStore } from '../../platform/asset_store';
import { AppScope } from '../../platform/app_scope';
import { LanguageProvider } from '../../models/language_provider';
import { SntfApiErrorType, SntfApiException } from '../../models/sntf/sntf_api_error';
import { SntfStation } from '../../models/sntf/sntf_station';
import { tramStationsAssetPath } from '../../models/tram_network';
import type { SntfApiService } from '../../services/sntf_api_service';
import { createTestServices, mountForTest } from '../../testing/test_utils';
import { NetworkPageState } from './network';

const stations = [
  new SntfStation(1, 'Alger'),
  new SntfStation(6, 'El Harrach'),
  new SntfStation(37, 'Blida'),
];

/** The screen with a rail service whose answers the test scripts, one per call. */
function startScreen(...answers: (() => Promise<SntfStation[]>)[]) {
  // Answers are queued in order: the first goes to the load that mounting starts, the second to a
  // retry. A call beyond the script gets undefined.
  const getStations = vi.fn<() => Promise<SntfStation[]>>();
  for (const answer of answers) getStations.mockImplementationOnce(answer);
  const state = new NetworkPageState();
  // Has to precede the mount: the state creates a real service at start if it finds none.
  state._sntfService = { getStations } as unknown as SntfApiService;
  const scope = new AppScope().register(LanguageProvider, () => new LanguageProvider());
  mountForTest(state, { services: createTestServices(scope) });
  return { state, getStations };
}

/**
 * A zero timer fires after the promise callbacks already queued, so answers that are ready have
 * been handled by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  // Asset reads are kept in a shared store; clearing it stops a file, or a planted failure, from
  // carrying over into the next test.
  assetStore.clear();
  vi.restoreAllMocks();
});

describe('the rail stations', () => {
  it('show the failure, then on Retry clear it, load and list the stations', async () => {
    // Lets the test decide when the second answer arrives; it is assigned once the retry has
    // called the service.
    let finish!: (list: SntfStation[]) => void;
    const { state, getStations } = startScreen(
      () => Promise.reject(new SntfApiException(SntfApiErrorType.serviceUnavailable, 'Rail service down')),
      () => new Promise((resolve) => (finish = resolve)),
    );
    await vi.waitFor(() => expect(state._sntfError).toBe('Rail service down'));
    // Error and loading flag change in separate updates but without an await between them, so both
    // are final once the error is seen.
    expect([state._sntfLoading, state._sntfStations]).toEqual([false, []]);

    // Not awaited yet: the method runs synchronously up to its request, which makes the loading
    // state visible here with the old error already cleared.
    const retry = state._loadSntfStations();
    expect([state._sntfLoading, state._sntfError]).toEqual([true, '']);
    finish(stations);
    await retry;
    expect([state._sntfLoading, state._sntfError, state._sntfStations]).toEqual([false, '', stations]);
    // One call from mounting, one from the retry.
    expect(getStations).toHaveBeenCalledTimes(2);
  });

  it('keep the last list when a later fetch fails, saying so as every screen does', async () => {
    const { state } = startScreen(
      () => Promise.resolve(stations),
      () => Promise.reject(new SntfApiException(SntfApiErrorType.network, 'No connection')),
    );
    await vi.waitFor(() => expect(state._sntfStations).toEqual(stations));
    await state._loadSntfStations();
    // The exception's own "No connection" is replaced by the shared wording because its type is
    // network; the previous test's service failure shows its own message.
    expect([state._sntfError, state._sntfStations]).toEqual([
      'No connection to the server. Check your network and try again.',
      stations,
    ]);
  });

  // An empty query keeps the whole list, case is ignored, a match may lie inside the name ("HARR"
  // in "El Harrach"), and no match gives an empty list.
  it.each([
    ['', ['Alger', 'El Harrach', 'Blida']],
    ['HARR', ['El Harrach']],
    ['al', ['Alger']],
    ['oran', []],
  ])('are searched for %j', async (query, names) => {
    const { state } = startScreen(() => Promise.resolve(stations));
    await vi.waitFor(() => expect(state._sntfStations).toEqual(stations));
    state._setSntfQuery(query);
    expect(state._filteredSntfStations.map((s) => s.name)).toEqual(names);
  });
});

describe('the tram stations', () => {
  it('start with Algiers, and keep the search when another city is chosen', async () => {
    const { state } = startScreen(() => Promise.resolve([]));
    await vi.waitFor(() => expect(state._tramLoading).toBe(false));
    expect(state._selectedTramCity).toBe('algiers');
    expect(state._tramCities[0]).toEqual({ key: 'algiers', name: 'Algiers' });
    expect(state._tramHeader).toBe('Algiers — SETRAM');

    state._setTramQuery('GARE');
    // Algiers has no station matching "GARE", so the two found after the switch come from the new
    // city with the unchanged query.
    expect(state._filteredTramStations).toEqual([]);
    state._selectTramCity('mostaganem');
    expect(state._tramQuery).toBe('GARE');
    // The interchange of the two lines is listed once.
    expect(state._filteredTramStations).toEqual(['Gare Ferroviaire', 'Gare Routière']);
  });

  it('offer a retry when the file cannot be read, instead of spinning for ever', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Planted before mounting, so the first read meets the rejection; the console is silenced
    // because the state logs this failure.
    assetStore.put(tramStationsAssetPath, Promise.reject(new Error('HTTP 404')));
    const { state } = startScreen(() => Promise.resolve([]));
    await vi.waitFor(() => expect(state._tramFailed).toBe(true));
    expect(state._tramLoading).toBe(false);

    // The second read succeeds, which requires that a failed read does not stay in the store.
    await state._loadTramData();
    expect([state._tramFailed, state._tramLoading]).toEqual([false, false]);
    expect(state._tramCities.map((c) => c.key)).toContain('algiers');
  });

  it('drop an answer that arrives after the screen has closed', async () => {
    const { state } = startScreen(() => Promise.resolve(stations));
    // Closing comes before the resolved answer is delivered, as promise callbacks wait for the
    // current code to finish; the state must then see that it is unmounted and leave its list
    // alone.
    state.unmount();
    await settled();
    expect(state._sntfStations).toEqual([]);
  });
});

it('keeps the language it opened in; opened again, it speaks the new one', async () => {
  const provider = new LanguageProvider();
  const services = createTestServices(new AppScope().register(LanguageProvider, () => provider));
  // Both screens share the services, and with them the language provider, but each has its own
  // state.
  const open = () => {
    const state = new NetworkPageState();
    state._sntfService = { getStations: () => Promise.resolve([]) } as unknown as SntfApiService;
    mountForTest(state, { services });
    return state;
  };
  const first = open();
  // The first screen must have loaded its translations before the language changes, or it could
  // pick up the new one.
  await vi.waitFor(() => expect(first._translations.size).toBeGreaterThan(0));
  provider.changeLocale('fr');
  await settled();
  expect(first._t('retry', 'Retry')).toBe('Retry');

  const second = open();
  await vi.waitFor(() => expect(second._t('retry', 'Retry')).toBe('Réessayer'));
});
