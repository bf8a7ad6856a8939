/*
 * Adds a current index, starting at 0, whose setter notifies even when the value is unchanged.
 */
import { BaseState } from './base_state';

export class IndexTrackingState extends BaseState {
  private _index = 0;

  get index(): number {
    return this._index;
  }

  setIndex(value: number): void {
    this._index = value;
    this.notifyListeners();
  }
}
