import type { AlertOptions, LoadingOptions } from '@ionic/angular';

/** A stand-in for Ionic's overlay elements that records whether it is showing. */
export class FakeOverlay<O> {
  showing = false;
  presented = 0;
  removed = false;
  private closed!: () => void;
  private readonly didDismiss = new Promise<void>((resolve) => (this.closed = resolve));

  constructor(
    readonly options: O,
    private readonly gate: Promise<void>,
  ) {}

  async present(): Promise<void> {
    await this.gate;
    this.showing = true;
    this.presented++;
  }

  async dismiss(): Promise<boolean> {
    const was = this.showing;
    this.showing = false;
    if (was) this.closed();
    return was;
  }

  onDidDismiss(): Promise<void> {
    return this.didDismiss;
  }

  remove(): void {
    this.removed = true;
  }
}

/** Records every overlay it creates; `create` can be held back to test pending creations. */
export class FakeOverlayController<O> {
  readonly created: FakeOverlay<O>[] = [];
  private held: (() => void)[] | null = null;
  private presentGate = Promise.resolve();
  private openGate = (): void => undefined;

  hold(): void {
    this.held = [];
  }

  release(): void {
    const waiting = this.held ?? [];
    this.held = null;
    waiting.forEach((go) => go());
  }

  /** Overlays created from now on take until `releasePresents` to show. */
  holdPresents(): void {
    this.presentGate = new Promise((resolve) => (this.openGate = resolve));
  }

  releasePresents(): void {
    this.openGate();
  }

  showing(): FakeOverlay<O>[] {
    return this.created.filter((overlay) => overlay.showing);
  }

  create = async (options: O): Promise<FakeOverlay<O>> => {
    const held = this.held;
    if (held) await new Promise<void>((resolve) => held.push(resolve));
    const overlay = new FakeOverlay(options, this.presentGate);
    this.created.push(overlay);
    return overlay;
  };
}

export type FakeLoadings = FakeOverlayController<LoadingOptions>;
export type FakeAlerts = FakeOverlayController<AlertOptions>;

/** Lets pending promise callbacks run. */
export function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}
