import { ValueNotifier } from './change_notifier';

/**
 * The app-wide busy counter: the number of backend requests in flight. Every request raises it
 * once and lowers it once; the busy overlay observes `count` and shows while it is above zero.
 */
export class LoadingController {
  /** Observers are told of every change of the value. */
  static readonly count = new ValueNotifier<number>(0);

  private constructor() {}

  static show(): void {
    LoadingController.count.value = LoadingController.count.value + 1;
  }

  /** An unmatched hide is ignored: the count never goes below zero. */
  static hide(): void {
    if (LoadingController.count.value > 0) LoadingController.count.value = LoadingController.count.value - 1;
  }
}
