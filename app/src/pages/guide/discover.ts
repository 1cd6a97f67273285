import { ScreenState } from '../../platform/screen_state';
import { MapsDeepLink } from '../../platform/url_launcher';
import { isRtl } from '../../platform/locale';
import { LanguageProvider } from '../../models/language_provider';
import { Translated } from '../../models/translations';
import { isolated } from '../../controls/bidi';
import { open, showMessage } from '../routes';

import { discoverStations, stationImagePath, translatedStation } from '../../models/discover_stations';
import type { Station } from '../../models/discover_stations';

// The screen's unit also answers for the guide's table.
export { discoverStations, stationImagePath } from '../../models/discover_stations';
export type { Station } from '../../models/discover_stations';

/**
 * What the directions link is given: the station's address, or for a station without one its name
 * and city, so that the maps never set off for an empty destination.
 */
export function directionsAddress(station: Station): string {
  const address = station.address.trim();
  return address === '' ? `${station.name} metro station, Algiers` : station.address;
}

/**
 * The metro station guide: the line's picture and its stations, each opening a sheet with its
 * photo, what it is, what is near it and directions to it. Its texts follow the language.
 */
export class DiscoverPageState extends Translated(ScreenState) {
  _selectedStation: Station = discoverStations[0];
  _languageProvider: LanguageProvider | undefined;
  _listeningToLanguage = false;
  /** A directions link is being opened: further taps wait for it. */
  _openingDirections = false;
  readonly _lookup = (key: string, fallback: string): string => this._t(key, fallback);
  private readonly _onLanguageChanged = (): void => this._startLoadingTranslations();

  override initState(): void {
    super.initState();
    this._startLoadingTranslations();
  }

  override didChangeDependencies(): void {
    super.didChangeDependencies();
    if (this._listeningToLanguage) return;
    this._languageProvider = this.context.read(LanguageProvider);
    this._languageProvider.addListener(this._onLanguageChanged);
    this._listeningToLanguage = true;
  }

  override dispose(): void {
    this._languageProvider?.removeListener(this._onLanguageChanged);
    this._listeningToLanguage = false;
    super.dispose();
  }

  /** The station as the guide shows it, in the screen's language. */
  _shownStation(station: Station): Station {
    return translatedStation(station, this._lookup);
  }

  _stationImagePath(station: Station): string {
    return stationImagePath(station);
  }

  /** Selects the station (its row keeps "Opened") and shows its sheet until it is closed. */
  async _openStationInfoWindow(station: Station): Promise<void> {
    this.setState(() => {
      this._selectedStation = station;
    });
    await open(this.context, 'station', {
      station: this._shownStation(station),
      imagePath: this._stationImagePath(station),
      t: this._lookup,
      openDirections: (closeSheet) => this._openDirections(station, closeSheet),
    });
  }

  /** Hands the station to the maps; once they opened, the sheet closes and says where to. */
  async _openDirections(station: Station, closeSheet: () => void): Promise<void> {
    if (this._openingDirections) return;
    this._openingDirections = true;
    try {
      await MapsDeepLink.openDirectionsToAddress(directionsAddress(station));
    } catch (error) {
      // The sheet stays open for another try; the passenger is told nothing.
      console.error('Opening directions failed:', error);
      return;
    } finally {
      this._openingDirections = false;
    }
    if (!this.mounted) return;
    closeSheet();
    const name = isRtl(this._languageCode()) ? isolated(station.name) : station.name;
    showMessage(
      this.context,
      this._t('opening_directions_to', 'Opening directions to {station}').replaceAll('{station}', name),
    );
  }

  _close(): void {
    this.context.closeRoute();
  }
}
