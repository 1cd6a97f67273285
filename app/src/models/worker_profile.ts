import { textOf } from '../json';
import type { FieldKey, JsonView } from '../json';
import type { ProfileReply } from '../api_replies';
import { AppColors } from '../theme';
import { presentField } from './model_fields';

/** What the inspector home screen is opened with: the worker's profile in text form. */
export interface WorkerHomePageArgs {
  readonly fullName: string;
  /** "metro", "tram" or "train" as the backend says; anything else is shown as the metro. */
  readonly transportType: string;
  readonly employeeCode: string;
}

function textOr(json: JsonView<ProfileReply>, key: FieldKey<ProfileReply>, fallback: string): string {
  const value = presentField(json, key);
  return value === undefined ? fallback : textOf(value);
}

/** A profile whose "role" (passenger when absent) reads exactly "worker" belongs to an inspector. */
export function isWorkerProfile(profile: JsonView<ProfileReply>): boolean {
  return textOr(profile, 'role', 'passenger') === 'worker';
}

export function workerHomeArgsOf(profile: JsonView<ProfileReply>): WorkerHomePageArgs {
  return {
    fullName: textOr(profile, 'full_name', 'Worker'),
    transportType: textOr(profile, 'transport_type', 'metro'),
    employeeCode: textOr(profile, 'employee_code', ''),
  };
}

export type WorkerNetworkMark = 'tram' | 'train' | 'metro';

export interface WorkerNetwork {
  /** In English; `labelKey` names its translation. */
  readonly label: string;
  readonly labelKey: string;
  readonly mark: WorkerNetworkMark;
  readonly color: string;
}

/** The inspector's network as the home screen shows it, by exact comparison of the backend's text. */
export function workerNetworkOf(transportType: string): WorkerNetwork {
  switch (transportType) {
    case 'tram':
      return { label: 'SETRAM Tram', labelKey: 'worker_network_tram', mark: 'tram', color: AppColors.green };
    case 'train':
      return { label: 'SNTF Train', labelKey: 'worker_network_train', mark: 'train', color: AppColors.amber };
    default:
      return {
        label: 'KESTA Metro',
        labelKey: 'worker_network_metro',
        mark: 'metro',
        color: AppColors.accentBlue,
      };
  }
}
