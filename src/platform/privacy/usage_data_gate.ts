/**
 * Whether usage data (analytics events, crash reports) may leave the device. Every analytics and
 * crash adapter sends through `submit`. At start-up the gate holds what arrives until the
 * viewer's stored choice has been read, so nothing slips out before an "off" is known.
 */
type GateState = 'on' | 'off' | 'pending';

/** Enough for the errors of a failing start; older ones give way. */
const MAX_HELD = 50;

export class UsageDataGate {
  private _state: GateState = 'on';
  private _held: (() => void)[] = [];
  private readonly _listeners = new Set<(share: boolean) => void>();

  /** Start-up: hold everything until `decide`. */
  hold(): void {
    this._state = 'pending';
  }

  /** The viewer's choice: held items are sent, or dropped. */
  decide(share: boolean): void {
    this._state = share ? 'on' : 'off';
    const held = this._held;
    this._held = [];
    if (share) for (const send of held) send();
    for (const l of this._listeners) l(share);
  }

  /** True unless the viewer has said no. */
  get sharing(): boolean {
    return this._state !== 'off';
  }

  submit(send: () => void): void {
    if (this._state === 'on') send();
    else if (this._state === 'pending') {
      this._held.push(send);
      if (this._held.length > MAX_HELD) this._held.shift();
    }
  }

  /** Adapters follow the choice in their SDK's own collection switch. */
  onChange(listener: (share: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Tests start from the default. */
  reset(): void {
    this._state = 'on';
    this._held = [];
    this._listeners.clear();
  }
}

export const usageDataGate = new UsageDataGate();
