// The dispatch screen's choice of bags, kept beside its state: the bags the
// order's lines suggest, the plan once the picker takes bags (or adds one),
// the bag the next verified code proves, and why the last move was refused.
// The screen's state owns one and redraws through it; one tote (no plan)
// seals the order as before bags.
import { haptics } from '../../../zippa_commerce_core/platform/haptics';
import type { BagKind, BagLineFacts } from '../../../zippa_commerce_core/models/wire/order_bags';
import type { OrderDetailLine } from '../../../zippa_commerce_core/models/wire/order_detail';
import { bagLinesOf, DispatchBagPlan } from './bag_seal_dispatch_bags';

export class DispatchBagChoice {
  /** The bags the order is sealed in once the picker chose several; null while one tote holds it all. */
  plan: DispatchBagPlan | null = null;
  /** The bags the order's lines suggest (a chilled and an ambient line: two); null when one tote fits them. */
  suggested: DispatchBagPlan | null = null;
  /** The bag the next verified code proves. */
  activeBag = 0;
  /** Why the last move or bag change was refused, on this device, before the hub is asked. */
  error: string | null = null;
  /** The order's lines as the bag rules see them, once this device's copy of the order is read. */
  lines: BagLineFacts[] = [];

  /**
   * @param _redraw applies a change and redraws the screen
   * @param _singleTote the one tote chosen so far (verified or held for the hub), which becomes bag 1
   */
  constructor(
    private readonly _redraw: (change: () => void) => void,
    private readonly _singleTote: () => string | null,
  ) {}

  read(lines: readonly OrderDetailLine[]): void {
    this.lines = bagLinesOf(lines);
    const plan = new DispatchBagPlan(this.lines);
    if (plan.isSeveral) this._redraw(() => (this.suggested = plan));
  }

  /** The tote that seals a plan once every bag is proved: bag 1's code; null before. */
  get toteToSeal(): string | null {
    return this.plan !== null && this.plan.blocker === null ? (this.plan.bags[0]?.code ?? null) : null;
  }

  /** Seals in the bags the lines suggest, each line in a bag of its kind; a tote already chosen proves bag 1. */
  useSuggested(): void {
    if (this.lines.length === 0) return;
    const plan = new DispatchBagPlan(this.lines);
    const single = this._singleTote();
    if (single !== null) plan.setCode(0, single);
    this._redraw(() => {
      this.plan = plan;
      this.activeBag = plan.nextBagToProve ?? 0;
      this.error = null;
    });
  }

  /** Back to one tote for the whole order (the hub then applies no kind rule, as before bags). */
  useOneTote(): void {
    this._redraw(() => {
      this.plan = null;
      this.activeBag = 0;
      this.error = null;
    });
  }

  /** Adds a bag of `kind`; the next code scanned proves it. A single tote becomes bag 1. */
  addBag(kind: BagKind): void {
    if (this.lines.length === 0) return;
    const plan = this.plan ?? new DispatchBagPlan(this.lines);
    const single = this._singleTote();
    if (this.plan === null && single !== null) plan.setCode(0, single);
    this._redraw(() => {
      this.error = plan.addBag(kind);
      this.plan = plan;
      if (this.error === null) this.activeBag = plan.bags.length - 1;
    });
  }

  removeBag(index: number): void {
    const plan = this.plan;
    if (plan === null) return;
    this._redraw(() => {
      this.error = plan.removeBag(index);
      this.activeBag = Math.min(this.activeBag, plan.bags.length - 1);
    });
  }

  /** The "Move" button of a line: into the next bag that may carry it, or the reason none may. */
  moveLine(lineNo: number): void {
    const plan = this.plan;
    if (plan === null) return;
    const next = plan.nextBagFor(lineNo);
    // With no bag to go to, the reason is the one the first other bag gives.
    const other = plan.bagIndexOf(lineNo) === 0 ? 1 : 0;
    this._redraw(() => (this.error = plan.moveLine(lineNo, next ?? other)));
    if (this.error !== null) haptics().vibrate();
  }

  /** The bag the next code proves (tapping a bag, to scan it again). */
  chooseBag(index: number): void {
    const plan = this.plan;
    if (plan === null) return;
    this._redraw(() => {
      this.activeBag = index;
      plan.clearCode(index);
      this.error = null;
    });
  }

  /**
   * A code the hub verified (or one held for it) proves the bag being scanned;
   * the next bag without a code is next. Called inside the state's own redraw;
   * true when the code was taken.
   */
  prove(code: string): boolean {
    const plan = this.plan;
    if (plan === null) return false;
    this.error = plan.setCode(this.activeBag, code);
    if (this.error !== null) {
      haptics().vibrate();
      return false;
    }
    this.activeBag = plan.nextBagToProve ?? this.activeBag;
    return true;
  }
}
