import { ApiClient } from '../../api_client';
import { failureText, noConnectionText } from '../../failure_text';
import type { JsonObject } from '../../json';
import { ScreenState } from '../../platform/screen_state';
import { TranslationStarter } from '../../models/translations';
import {
  defaultTramCity,
  loadTramData,
  matchesStationQuery,
  tramCityKeys,
  tramCityName,
  tramCityStations,
  tramNetworkName,
} from '../../models/tram_network';
import type { SntfStation } from '../../models/sntf/sntf_station';
import { SntfApiService } from '../../services/sntf_api_service';
import { SntfApiErrorType, SntfApiException } from '../../models/sntf/sntf_api_error';

export const metroTab = 0;
export const tramTab = 1;
export const railTab = 2;

/** Which of the screen's tabs is shown. */
export class TabSelection {
  constructor(
    readonly length: number,
    public index = 0,
  ) {}
}

/**
 * The network tab: the metro's station guide, the tram stations of a chosen city from the shipped
 * station file, and the national rail stations from the backend, each list searched as one types.
 */
export class NetworkPageState extends TranslationStarter(ScreenState) {
  _tabController = new TabSelection(3);
  _sntfService: SntfApiService | undefined;
  _sntfStations: readonly SntfStation[] = [];
  _sntfLoading = false;
  _sntfError = '';
  _sntfQuery = '';
  /** Empty until the tram file has been read. */
  _tramData: JsonObject = {};
  /** The tram file is being read; without it the tab would spin for ever after a failure. */
  _tramLoading = true;
  _tramFailed = false;
  _selectedTramCity = defaultTramCity;
  _tramQuery = '';

  override initState(): void {
    super.initState();
    // Tests hand in their own service before the screen starts.
    this._sntfService ??= new SntfApiService(new ApiClient());
    void this._loadTramData();
    void this._loadSntfStations();
  }

  _selectTab(index: number): void {
    this.setState(() => {
      this._tabController.index = index;
    });
  }

  /** Reads the tram file; a failure shows a way to try again. */
  async _loadTramData(): Promise<void> {
    this.setState(() => {
      this._tramLoading = true;
      this._tramFailed = false;
    });
    try {
      const data = await loadTramData();
      if (!this.mounted) return;
      this.setState(() => {
        this._tramData = data;
        this._tramLoading = false;
      });
    } catch (error) {
      console.error('Reading the tram stations failed:', error);
      if (!this.mounted) return;
      this.setState(() => {
        this._tramLoading = false;
        this._tramFailed = true;
      });
    }
  }

  /** Fetches the rail stations; also the "Retry" button. A failure keeps the last list. */
  async _loadSntfStations(): Promise<void> {
    this.setState(() => {
      this._sntfLoading = true;
      this._sntfError = '';
    });
    try {
      const stations = await this._sntfService!.getStations();
      if (!this.mounted) return;
      this.setState(() => {
        this._sntfStations = stations;
      });
    } catch (error) {
      if (!this.mounted) return;
      // No answer at all reads as on every other screen, in the passenger's language.
      const text =
        error instanceof SntfApiException && error.type === SntfApiErrorType.network
          ? noConnectionText((key, fallback) => this._t(key, fallback))
          : failureText(error);
      this.setState(() => {
        this._sntfError = text;
      });
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this._sntfLoading = false;
        });
      }
    }
  }

  get _tramCities(): readonly { key: string; name: string }[] {
    return tramCityKeys(this._tramData).map((key) => ({ key, name: tramCityName(this._tramData, key) }));
  }

  /** The section header's title: the city's name, then its network. */
  get _tramHeader(): string {
    return `${tramCityName(this._tramData, this._selectedTramCity)} — ${tramNetworkName(this._tramData, this._selectedTramCity)}`;
  }

  get _filteredTramStations(): string[] {
    return tramCityStations(this._tramData, this._selectedTramCity).filter((name) =>
      matchesStationQuery(name, this._tramQuery),
    );
  }

  get _filteredSntfStations(): SntfStation[] {
    return this._sntfStations.filter((station) => matchesStationQuery(station.name, this._sntfQuery));
  }

  /** The search text stays when another city is chosen. */
  _selectTramCity(key: string): void {
    this.setState(() => {
      this._selectedTramCity = key;
    });
  }

  _setTramQuery(text: string): void {
    this.setState(() => {
      this._tramQuery = text;
    });
  }

  _setSntfQuery(text: string): void {
    this.setState(() => {
      this._sntfQuery = text;
    });
  }
}
