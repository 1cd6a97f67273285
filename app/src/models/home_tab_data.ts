/*
 * Holds the fixed content of the home tab: transport choices, announcements, arrival boards and
 * map searches. It is plain data without logic, looked up by transport key. Where a text has a
 * translation key beside it, the text is the English wording. The readonly types guard it at
 * compile time only; nothing is frozen at run time.
 */
import { metroStationNames } from './station_data';
import { AppColors } from '../theme';

/**
 * Wider than the keys of the arrival boards and map searches: 'metro_tram' has neither, so it must
 * be narrowed before it is used to look one up.
 */
export type TransportKey = 'metro' | 'tram' | 'train' | 'metro_tram';

/** One choice of the transport sheet: its key, its name's translation key and fallback, its icon. */
export interface TransportOption {
  readonly key: TransportKey;
  /**
   * Not always equal to the key: 'metro_tram' is translated under 'metro_setram'.
   */
  readonly nameKey: string;
  readonly name: string;
  /**
   * Not unique to an option, as 'metro' and 'metro_tram' both use 'subway'; tell options apart by
   * key.
   */
  readonly icon: 'subway' | 'tram' | 'train';
}

/**
 * The Record type makes a missing option a compile error, but it does not check that the key
 * inside an entry matches the property it sits under, so keep the two the same.
 */
export const transportOptions: Readonly<Record<TransportKey, TransportOption>> = {
  metro: { key: 'metro', nameKey: 'metro', name: 'Metro', icon: 'subway' },
  tram: { key: 'tram', nameKey: 'tram', name: 'Tram', icon: 'tram' },
  train: { key: 'train', nameKey: 'train', name: 'Train', icon: 'train' },
  metro_tram: { key: 'metro_tram', nameKey: 'metro_setram', name: 'Metro / Setram', icon: 'subway' },
};

/** The home tab's announcements, in their order; the texts are English, the keys translate them. */
export const announcements = [
  {
    title: 'SNTF Train Booking',
    text: 'Search schedules and book tickets directly from the app.',
    titleKey: 'announcement_train_title',
    textKey: 'announcement_train_text',
    icon: 'train',
  },
  {
    title: 'Setram Tramway Pass',
    text: 'Get 30-day student and senior passes online with zero queues.',
    titleKey: 'announcement_tram_title',
    textKey: 'announcement_tram_text',
    icon: 'tram',
  },
  {
    title: 'KESTA Metro Update',
    text: 'Normal service active on Line 1. Enjoy your safe daily commute!',
    titleKey: 'announcement_metro_title',
    textKey: 'announcement_metro_text',
    icon: 'subway',
  },
] as const;

export interface BoardEntry {
  readonly line: string;
  /** The line's name in the translation files. */
  readonly lineKey: string;
  /**
   * Has no translation key, unlike the line, so the name stands as written here.
   */
  readonly to: string;
  /**
   * Text ready for display, such as '3 min', not a number to count down from.
   */
  readonly time: string;
}

export interface ArrivalBoard {
  readonly key: 'metro' | 'tram' | 'train';
  readonly stations: readonly string[];
  /**
   * Should be one of the board's stations; the type is a plain string, so a misspelt name would
   * still compile.
   */
  readonly initial: string;
  /** The tram and train boards' two fixed entries; the metro board reads the simulated arrivals. */
  readonly entries: readonly BoardEntry[];
  readonly color: string;
}

/**
 * The metro board takes its stations from the shared station data, while tram and train list
 * theirs here. Fixed entries run from the soonest to the latest, 3 min before 8 min.
 */
export const arrivalBoards: Readonly<Record<ArrivalBoard['key'], ArrivalBoard>> = {
  metro: {
    key: 'metro',
    stations: metroStationNames,
    initial: 'Place des Martyrs',
    entries: [
      { line: 'Line 1', lineKey: 'arrivals_line_1', to: 'Place des Martyrs', time: '3 min' },
      { line: 'Line 1', lineKey: 'arrivals_line_1', to: 'El Harrach', time: '8 min' },
    ],
    color: AppColors.accentBlue,
  },
  tram: {
    key: 'tram',
    stations: ['Ruisseau', 'Caroubier', 'Cité Mokhtar Zerhouni', 'Bab Ezzouar', 'Bordj El Kiffan', 'Dergana'],
    initial: 'Ruisseau',
    entries: [
      { line: 'Tramway', lineKey: 'arrivals_tramway', to: 'Dergana', time: '3 min' },
      { line: 'Tramway', lineKey: 'arrivals_tramway', to: 'Ruisseau', time: '8 min' },
    ],
    color: AppColors.green,
  },
  train: {
    key: 'train',
    stations: ['Alger Ville', 'Agha', 'El Harrach', 'Dar El Beïda', 'Reghaïa', 'Thenia'],
    initial: 'Alger Ville',
    entries: [
      { line: 'SNTF Train', lineKey: 'arrivals_sntf_train', to: 'Oran', time: '3 min' },
      { line: 'SNTF Train', lineKey: 'arrivals_sntf_train', to: 'Constantine', time: '8 min' },
    ],
    color: AppColors.amber,
  },
};

/** What the maps application is asked to find for "Nearest Station". */
export const nearestStationSearch: Readonly<Record<'metro' | 'tram' | 'train', string>> = {
  metro: 'Linova stations',
  tram: "Tramway d'Alger stations",
  train: "Gare SNTF d'Alger stations",
};
