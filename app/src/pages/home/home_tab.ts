import { AuthStore } from '../../auth_store';
import type { StateConstructor } from '../../platform/screen_state';
import { Timer } from '../../platform/timers';
import { announcements, nearestStationSearch, transportOptions } from '../../models/home_tab_data';
import type { TransportKey, TransportOption } from '../../models/home_tab_data';
import type { _MetroMainPageStateBase } from './main_page_base';
import type { MetroMainDialogsState } from './main_dialogs';
import type { Destination } from '../../models/destination';
import { open } from '../routes';

const bannerPeriodMs = 4_000;

/** What the banner's view lets the state do: move to a page, when the banner is on screen. */
export interface BannerController {
  showPage(page: number): void;
}

/**
 * The home tab: the header, the announcements banner that turns every 4 seconds, and the four
 * quick actions with their transport sheet.
 */
export function _MetroMainHomeTabMixin<
  B extends StateConstructor<_MetroMainPageStateBase & MetroMainDialogsState>,
>(Base: B) {
  abstract class MetroMainHomeTab extends Base {
    _bannerPage = 0;
    /** Set by the banner's view while it is shown; the timer does nothing without it. */
    _bannerController: BannerController | null = null;
    _bannerTimer: Timer | undefined;

    override initState(): void {
      super.initState();
      this._bannerTimer = Timer.periodic(bannerPeriodMs, () => this._advanceBanner());
    }

    override dispose(): void {
      this._bannerTimer?.cancel();
      super.dispose();
    }

    _advanceBanner(): void {
      if (!this.mounted || !this._bannerController) return;
      const next = (this._bannerPage + 1) % announcements.length;
      this._bannerController.showPage(next);
      this._setBannerPage(next);
    }

    /** A swipe by hand, or the timer. */
    _setBannerPage(page: number): void {
      if (page === this._bannerPage) return;
      this.setState(() => {
        this._bannerPage = page;
      });
    }

    /** The sheet of transports; every choice closes it first. Dismissing it does nothing. */
    async _showTransportSelectionDialog(
      handler: (key: TransportKey) => void,
      options: readonly TransportOption[],
      title: string,
    ): Promise<void> {
      const key = await open(this.context, 'transport', { title, options, t: this._lookup });
      if (key !== undefined && this.mounted) handler(key);
    }

    _selectTitle(): string {
      return this._t('select_transport', 'Select Your Transport');
    }

    /** Buying needs no sign-in here: the screens decide. */
    _onBuyTicketTap(): void {
      void this._showTransportSelectionDialog(
        (key) => {
          if (key === 'metro_tram') void open(this.context, 'metro-tram-purchase');
          if (key === 'train') void open(this.context, 'train-purchase', { signIn: this._openSignIn });
        },
        [transportOptions.metro_tram, transportOptions.train],
        this._selectTitle(),
      );
    }

    /** The sign-in dialog, for a screen opened from here that finds the passenger signed out. */
    readonly _openSignIn = (): Promise<boolean> => this._showLoginDialog();

    /**
     * The wallet, for the chosen networks. A guest who bought a metro ticket holds a guest token and
     * goes to the wallet too; with no token at all, to the sign-in dialog.
     */
    async _onMyQrCodeTap(): Promise<void> {
      if (!this._isLoggedIn) {
        const guest = await AuthStore.readGuestToken().catch(() => undefined);
        if (!this.mounted) return;
        if (!guest) {
          void this._showLoginDialog();
          return;
        }
        void open(this.context, 'tickets', { filter: 'metro_tram' });
        return;
      }
      void this._showTransportSelectionDialog(
        (key) => void open(this.context, 'tickets', { filter: key }),
        [transportOptions.metro_tram, transportOptions.train],
        this._selectTitle(),
      );
    }

    _onLiveArrivalTap(): void {
      void this._showTransportSelectionDialog(
        (key) => {
          if (key === 'metro' || key === 'tram' || key === 'train')
            void this._showLiveArrivalBoardBottomSheet(key);
        },
        [transportOptions.metro, transportOptions.tram, transportOptions.train],
        this._selectTitle(),
      );
    }

    _showLiveArrivalBoardBottomSheet(key: 'metro' | 'tram' | 'train'): Promise<void> {
      return open(this.context, 'arrivals', { key, t: this._lookup, plural: this._pluralLookup });
    }

    _openAllDestinations(): void {
      void open(this.context, 'destinations', { signIn: this._openSignIn });
    }

    _openDestination(destination: Destination): void {
      void open(this.context, 'destination', { destination, signIn: this._openSignIn });
    }

    /**
     * A map search near the passenger; a phone that cannot open one simply does nothing. The maps
     * links load while the choice is open: the first route's download has no room for them.
     */
    _onNearestStationTap(): void {
      const maps = import('../../platform/url_launcher');
      void this._showTransportSelectionDialog(
        (key) => {
          if (key === 'metro' || key === 'tram' || key === 'train') {
            maps
              .then(({ MapsDeepLink }) => MapsDeepLink.openMapsSearch(nearestStationSearch[key]))
              .catch(() => {});
          }
        },
        [transportOptions.metro, transportOptions.tram, transportOptions.train],
        this._selectTitle(),
      );
    }
  }
  return MetroMainHomeTab;
}
