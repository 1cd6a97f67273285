import { ScreenState } from '../../platform/screen_state';
import {
  ValidationStatus,
  unknownResultMessage,
  verdictLookOf,
  verdictRows,
} from '../../models/worker_scan_page';
import type { ValidationResult, VerdictLook, VerdictRow, VerdictRowKey } from '../../models/worker_scan_page';
import { verdictCategoryName, verdictNetworkName, verdictPlanName } from '../../models/verdict_texts';
import type { Lookup } from '../../models/translations';

export interface WorkerResultPageArgs {
  readonly result: ValidationResult;
  /** The inspector home's lookup. */
  readonly t: Lookup;
}

/** The button a result page was left by. */
export type WorkerResultAction = 'scanNext' | 'scanAgain' | 'signInAgain';

/** A result's look: its mark, its colour, its title and the page's background. */
export interface _ResultConfig extends VerdictLook {
  readonly title: string;
}

export interface InfoRow {
  readonly label: string;
  readonly value: string;
  /** Words after the value ("s before next scan"), kept out of the value's left-to-right run. */
  readonly unit?: string;
  /** The value is words in the inspector's language, not a number, a date or a code. */
  readonly words?: boolean;
}

/** One result, large and colour-coded, with the details the backend sent. It decides nothing. */
export class WorkerResultPageState extends ScreenState<WorkerResultPageArgs> {
  get _result(): ValidationResult {
    return this.widget.result;
  }

  _t(key: string, fallback: string): string {
    return this.widget.t(key, fallback);
  }

  get _config(): _ResultConfig {
    return { ...verdictLookOf(this._result), title: this._title(this._result.status) };
  }

  /** Judged on the phone without the backend: said plainly, whatever the verdict. */
  get _checkedOffline(): boolean {
    return this._result.checkedOffline;
  }

  private _title(status: ValidationStatus): string {
    switch (status) {
      case ValidationStatus.valid:
        // Never the online VALID: the backend has not seen this pass yet.
        return this._result.checkedOffline
          ? this._t('verdict_valid_offline', 'VALID — CHECKED OFFLINE')
          : this._t('verdict_valid', 'VALID');
      case ValidationStatus.expired:
        return this._t('verdict_expired', 'EXPIRED');
      case ValidationStatus.alreadyUsed:
        return this._t('verdict_already_used', 'ALREADY USED');
      case ValidationStatus.wrongTransportType:
        return this._t('verdict_wrong_transport', 'WRONG TRANSPORT');
      case ValidationStatus.notValidToday:
        return this._t('verdict_not_valid_today', 'NOT VALID TODAY');
      case ValidationStatus.invalid:
        return this._t('verdict_invalid', 'INVALID');
      case ValidationStatus.notChecked:
        return this._t('verdict_not_checked', 'NOT CHECKED');
    }
  }

  /** The sentence under the title; the backend's own, but our fallback speaks the inspector's language. */
  get _message(): string {
    const message = this._result.message;
    return message === unknownResultMessage ? this._t('unknown_result', 'Unknown result') : message;
  }

  get _rows(): InfoRow[] {
    return verdictRows(this._result).map((row) => ({
      label: this._label(row.key),
      ...this._value(row),
      unit: row.key === 'wait' ? this._t('seconds_before_next_scan', 's before next scan') : undefined,
    }));
  }

  private _value(row: VerdictRow): { value: string; words?: boolean } {
    const t = this.widget.t;
    switch (row.key) {
      case 'category':
        return { value: verdictCategoryName(row.sent, t), words: true };
      case 'plan':
        return { value: verdictPlanName(row.sent, t), words: true };
      case 'ticketTransport':
      case 'workerTransport':
        return { value: verdictNetworkName(row.sent, t), words: true };
      default:
        return { value: row.value };
    }
  }

  private _label(key: VerdictRowKey): string {
    switch (key) {
      case 'remainingTrips':
        return this._t('remaining_trips', 'Remaining trips');
      case 'validUntil':
        return this._t('valid_until', 'Valid until');
      case 'category':
        return this._t('category', 'Category');
      case 'plan':
        return this._t('plan', 'Plan');
      case 'ticketTransport':
        return this._t('ticket_is_for', 'Ticket is for');
      case 'workerTransport':
        return this._t('you_work_for', 'You work for');
      case 'wait':
        return this._t('wait', 'Wait');
    }
  }

  /** A check that failed asks for another scan of the same ticket rather than the next one. */
  get _isNotChecked(): boolean {
    return !this._result.isVerdict;
  }

  _scanNext(): void {
    this.context.closeRoute('scanNext' satisfies WorkerResultAction);
  }

  _scanAgain(): void {
    this.context.closeRoute('scanAgain' satisfies WorkerResultAction);
  }

  _signInAgain(): void {
    this.context.closeRoute('signInAgain' satisfies WorkerResultAction);
  }
}
