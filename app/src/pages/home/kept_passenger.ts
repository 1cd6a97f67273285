import type { JsonView } from '../../json';
import type { ProfileReply } from '../../api_replies';
import { AuthStore } from '../../auth_store';
import { PassengerStore } from '../../models/passenger_store';
import { TramTicketProvider } from '../../models/tram_ticket_provider';
import type { _MetroMainPageStateBase } from './main_page_base';

/**
 * The main screen's part in the passenger kept on this phone: what it read of the passenger is
 * kept, and a start without signal shows it, marked offline, instead of a guest. Loaded after the
 * first paint.
 */

type MainState = _MetroMainPageStateBase;

const watching = new WeakSet<MainState>();

const quietly = (work: Promise<unknown>) =>
  work.catch((error: unknown) => console.error('Keeping the passenger failed:', error));

/**
 * A passenger's profile was read with `login`: it is kept, and from now on so is the tram
 * subscription each time the tram holder ends a load or purchase with it (the profile tab's card).
 */
export function _keepPassenger(state: MainState, profile: JsonView<ProfileReply>, login: string): void {
  void quietly(PassengerStore.saveProfile(profile, login));
  if (watching.has(state)) return;
  watching.add(state);
  const tram = state.context.read(TramTicketProvider);
  const onChange = () => {
    if (!state.mounted) {
      tram.removeListener(onChange);
      return;
    }
    // Only what was read for the passenger shown, not the copy shown without signal.
    if (tram.isLoading || tram.error !== null || !state._isLoggedIn || state._keptSince !== null) return;
    const subscription = tram.activeSubscription;
    void quietly(
      AuthStore.readToken().then((stored) =>
        stored ? PassengerStore.saveTram(subscription, stored) : undefined,
      ),
    );
  };
  tram.addListener(onChange);
  // A load that ended before this unit arrived.
  onChange();
}

/** No answer for the stored login: the passenger as last read, unless one is shown already. */
export async function _showKeptPassenger(state: MainState): Promise<void> {
  const kept = await PassengerStore.load().catch(() => null);
  if (kept === null || !state.mounted || state._isLoggedIn) return;
  state.setState(() => {
    state._applyProfile(kept.profile);
    state._keptSince = kept.savedAt;
    state._keptTramSubscription = kept.tramSubscription;
  });
}
