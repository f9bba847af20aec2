// The stack of dialogs and sheets above the home screen. Opening one returns a promise of its value;
// the navigator knows the top-most route, so flows can ask whether their screen is still shown, and the
// system back action closes the top-most route.
import type { ReactNode } from "react";
import { Notifier } from "../../core/notifier.ts";

/** A centred dialog, a bottom sheet, or a full-screen layer. */
export type RouteKind = "dialog" | "sheet" | "layer";

export interface RouteOptions {
  readonly kind?: RouteKind;
  /** Whether a tap outside the route closes it without a value. Defaults to true. */
  readonly closeOnOutsidePress?: boolean;
  /** Whether the back action (and Escape) closes it without a value. Defaults to true. */
  readonly closeOnBack?: boolean;
  /** Sheets only: heights it can be dragged to, as fractions of the screen, lowest first. */
  readonly snapPoints?: readonly number[];
  /** Sheets only: the snap point it opens at. */
  readonly initialSnapPoint?: number;
}

export interface Route<T = unknown> {
  readonly id: number;
  readonly kind: RouteKind;
  /** False once it was closed, however that happened. */
  readonly isShown: boolean;
  /** Shown, with nothing above it. */
  readonly isTopMost: boolean;
  /** Closes the route wherever it is in the stack; `open` resolves with `value`. Later calls do nothing. */
  close(value?: T): void;
}

export type RouteRender<T> = (route: Route<T>) => ReactNode;

export class RouteEntry<T = unknown> implements Route<T> {
  readonly kind: RouteKind;
  readonly closeOnOutsidePress: boolean;
  readonly closeOnBack: boolean;
  readonly snapPoints: readonly number[] | undefined;
  readonly initialSnapPoint: number | undefined;
  private _closed = false;
  private _closedBeneath = false;

  constructor(
    readonly id: number,
    readonly render: RouteRender<T>,
    options: RouteOptions,
    private readonly navigator: AppNavigator,
    // Typed loosely so that entries of every value type share one stack; `open` pairs it with T.
    private readonly settle: (value: unknown) => void,
  ) {
    this.kind = options.kind ?? "dialog";
    this.closeOnOutsidePress = options.closeOnOutsidePress ?? true;
    this.closeOnBack = options.closeOnBack ?? true;
    this.snapPoints = options.snapPoints;
    this.initialSnapPoint = options.initialSnapPoint;
  }

  get isShown(): boolean {
    return !this._closed;
  }

  get isTopMost(): boolean {
    return this.navigator.topMost === this;
  }

  /** Closed while another route lay above it, so focus must stay where it is. */
  get closedBeneath(): boolean {
    return this._closedBeneath;
  }

  close(value?: T): void {
    if (this._closed) return;
    this._closedBeneath = !this.isTopMost;
    this._closed = true;
    this.navigator.closed(this);
    this.settle(value);
  }
}

export class AppNavigator extends Notifier {
  private nextId = 1;
  /** Shown routes, bottom first. */
  private stack: RouteEntry[] = [];
  /** Closed routes still on screen while they animate away. */
  private leaving: RouteEntry[] = [];

  /** Shows a route above all others and resolves with its value, or undefined when it was dismissed. */
  open<T>(render: RouteRender<T>, options: RouteOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const settle = resolve as (value: unknown) => void;
      this.stack.push(new RouteEntry<T>(this.nextId++, render, options, this, settle) as RouteEntry);
      this.notify();
    });
  }

  get topMost(): Route | null {
    return this.stack.at(-1) ?? null;
  }

  /** Number of shown routes. */
  get depth(): number {
    return this.stack.length;
  }

  /** True when no route covers the screen beneath them all. */
  get isBaseTopMost(): boolean {
    return this.stack.length === 0;
  }

  /**
   * The system back action: closes the top-most route when it allows it. Returns whether a route took
   * the action; with none shown, it is the system's to handle.
   */
  back(): boolean {
    const top = this.stack.at(-1);
    if (!top) return false;
    if (top.closeOnBack) top.close();
    return true;
  }

  /** Closes every route without a value, top-most first. */
  closeAll(): void {
    for (const entry of [...this.stack].reverse()) entry.close();
  }

  /** Routes to draw, bottom first, with those still animating away in their places. */
  get rendered(): readonly RouteEntry[] {
    return [...this.stack, ...this.leaving].sort((a, b) => a.id - b.id);
  }

  /** The host calls this once a closed route has finished animating away. */
  release(entry: RouteEntry): void {
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((e) => e !== entry);
    if (this.leaving.length !== before) this.notify();
  }

  /** Called by a route as it closes. */
  closed(entry: RouteEntry): void {
    this.stack = this.stack.filter((e) => e !== entry);
    this.leaving.push(entry);
    this.notify();
  }
}
