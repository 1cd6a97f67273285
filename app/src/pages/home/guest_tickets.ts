import { PhoneWallet } from '../../models/phone_wallet';
import { phonePurchases } from '../../models/phone_purchases';
import type { ClaimOutcome } from '../../models/phone_purchases';
import { AppColors } from '../../theme';
import { showFailure, showMessage } from '../routes';
import type { _MetroMainPageStateBase } from './main_page_base';

/**
 * The main screen's part in the phone's guest tickets: at start it asks after a purchase whose
 * reply was lost and retries a move of the guest's tickets that got no answer; at sign-in it moves
 * them into the account. Each says what came of it once, in a message bar.
 */

type MainState = _MetroMainPageStateBase;

const pluralCategories = ['zero', 'one', 'two', 'few', 'many', 'other'] as const;

/** "2 guest tickets moved to your account", by the plural rules of the screen's language. */
export function movedTicketsText(state: MainState, count: number): string {
  let category: Intl.LDMLPluralRule = count === 1 ? 'one' : 'other';
  try {
    category = new Intl.PluralRules(state._languageCode()).select(count);
  } catch {
    // A language the platform has no rules for: English's.
  }
  const key = `guest_tickets_moved_${pluralCategories.includes(category) ? category : 'other'}`;
  const english =
    count === 1 ? '1 guest ticket moved to your account' : '{count} guest tickets moved to your account';
  return state._t(key, english).replace('{count}', String(count));
}

/** Why a move was refused, in the passenger's words where we know the reason. */
function refusalText(state: MainState, outcome: Extract<ClaimOutcome, { kind: 'refused' }>): string {
  switch (outcome.status) {
    case 409:
      return state._t(
        'guest_tickets_taken',
        'Your guest tickets were not moved: they are already in another account.',
      );
    case 422:
      return state._t(
        'guest_tickets_unknown',
        'Your guest tickets were not moved: this phone’s guest key is no longer valid.',
      );
    default:
      return `${state._t('guest_tickets_not_moved', 'Your guest tickets were not moved')}: ${outcome.message}`;
  }
}

function sayClaim(state: MainState, outcome: ClaimOutcome): void {
  if (!state.mounted) return;
  if (outcome.kind === 'moved' && outcome.count > 0) {
    showMessage(state.context, { text: movedTicketsText(state, outcome.count), color: AppColors.green });
  } else if (outcome.kind === 'refused') {
    showFailure(state.context, refusalText(state, outcome));
  }
  // Nothing to move says nothing; without an answer the move waits for the next start.
}

/** A passenger signed in on this phone: its guest's tickets move into the account. */
export async function _claimGuestTicketsOnSignIn(state: MainState): Promise<void> {
  sayClaim(state, await phonePurchases(state.context.read(PhoneWallet)).claimOnSignIn());
}

/**
 * At start (and once the network is back): a purchase whose reply was lost is asked after, then,
 * signed in, a move of the guest's tickets that got no answer is tried again.
 */
export async function _settleGuestTickets(state: MainState, signedIn: boolean): Promise<void> {
  const wallet = phonePurchases(state.context.read(PhoneWallet));
  try {
    const settled = await wallet.settlePendingPurchase();
    if (settled && state.mounted) {
      if (settled.kind === 'found') {
        showMessage(state.context, {
          text: state._t(
            'purchase_went_through',
            'Your last ticket purchase went through: the ticket is in your wallet.',
          ),
          color: AppColors.green,
        });
      } else if (settled.kind === 'not made') {
        showMessage(state.context, {
          text: state._t(
            'purchase_not_made',
            'Your last ticket purchase did not go through: nothing was bought.',
          ),
          color: AppColors.amber,
        });
      }
    }
  } catch (error) {
    // No answer: asked again at the next start.
    console.warn('Asking after the last purchase failed:', error);
  }
  if (signedIn && state.mounted) sayClaim(state, await wallet.claimGuestTickets());
}
