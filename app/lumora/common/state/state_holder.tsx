import React, { createContext, useContext, useState } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

/** Reads an outer holder of the stack (creating it if needed) without watching it. */
export type HolderReader = <U extends ChangeNotifier>(holder: StateHolder<U>) => U;

export class StateHolderNotFoundError extends Error {
  constructor(name: string, reason: string) {
    super(`${name} is not available: ${reason}`);
    this.name = 'StateHolderNotFoundError';
  }
}

class HolderSlot<T extends ChangeNotifier> {
  private _instance: T | undefined;
  private _isCreating = false;

  constructor(
    private readonly _name: string,
    private readonly _create: () => T,
  ) {}

  get isCreated(): boolean {
    return this._instance !== undefined;
  }

  get instance(): T {
    if (this._instance === undefined) {
      if (this._isCreating) {
        throw new StateHolderNotFoundError(this._name, 'it reads itself while being created');
      }
      this._isCreating = true;
      try {
        this._instance = this._create();
      } finally {
        this._isCreating = false;
      }
    }
    return this._instance;
  }

  /** Creates the holder now unless it exists. */
  ensureCreated(): T {
    return this.instance;
  }

  static of<U extends ChangeNotifier>(name: string, instance: U): HolderSlot<U> {
    const slot = new HolderSlot(name, () => instance);
    slot._instance = instance;
    return slot;
  }
}

/**
 * One state holder made available to every screen below a `StateHolderStack`. Lazy holders
 * are created on first use; immediate ones when the stack is first built.
 */
export class StateHolder<T extends ChangeNotifier> {
  readonly context: React.Context<HolderSlot<T> | null>;

  constructor(
    readonly name: string,
    readonly create: (read: HolderReader) => T,
    readonly isCreatedImmediately: boolean = false,
  ) {
    this.context = createContext<HolderSlot<T> | null>(null);
    this.context.displayName = name;
  }

  createSlot(read: HolderReader): HolderSlot<T> {
    return new HolderSlot(this.name, () => this.create(read));
  }

  provide(slot: HolderSlot<T>, children: React.ReactNode): React.JSX.Element {
    return <this.context.Provider value={slot}>{children}</this.context.Provider>;
  }
}

/** Declares a holder; `create` may read holders that come earlier in the stack. */
export function defineStateHolder<T extends ChangeNotifier>(
  name: string,
  create: (read: HolderReader) => T,
  options: { isCreatedImmediately?: boolean } = {},
): StateHolder<T> {
  return new StateHolder(name, create, options.isCreatedImmediately ?? false);
}

function useSlot<T extends ChangeNotifier>(holder: StateHolder<T>): HolderSlot<T> {
  const slot = useContext(holder.context);
  if (slot === null) {
    throw new StateHolderNotFoundError(holder.name, 'no StateHolderStack above provides it');
  }
  return slot;
}

/** The holder, re-rendering the calling component on every notification. */
export function useStateHolder<T extends ChangeNotifier>(holder: StateHolder<T>): T {
  return useNotifier(useSlot(holder).instance);
}

/** The holder without watching it. */
export function useReadStateHolder<T extends ChangeNotifier>(holder: StateHolder<T>): T {
  return useSlot(holder).instance;
}

/** What the stack needs of a holder, so that holders of different types share one list. */
export interface StateHolderEntry {
  readonly name: string;
  readonly isCreatedImmediately: boolean;
  createSlot(read: HolderReader): HolderSlot<ChangeNotifier>;
  provide(slot: HolderSlot<ChangeNotifier>, children: React.ReactNode): React.JSX.Element;
}

interface Props {
  /** Outermost first. */
  readonly holders: readonly StateHolderEntry[];
  readonly children: React.ReactNode;
}

/** Provides the holders, outermost first, and creates the immediate ones on the first build. */
export function StateHolderStack({ holders, children }: Props): React.JSX.Element {
  const [slots] = useState(() => {
    const built = new Map<StateHolderEntry, HolderSlot<ChangeNotifier>>();
    holders.forEach((holder, index) => {
      const read = <U extends ChangeNotifier>(other: StateHolder<U>): U => {
        const slot = built.get(other);
        if (slot === undefined || holders.indexOf(other) >= index) {
          throw new StateHolderNotFoundError(other.name, `it is not outside ${holder.name}`);
        }
        return slot.instance as U;
      };
      built.set(holder, holder.createSlot(read));
    });
    return built;
  });
  // Here, not in the initialiser above: React may call an initialiser twice and keep one result,
  // which would make every immediate holder twice. A call, not a bare read of `instance`: the
  // release minifier drops getter reads whose value is unused.
  for (const holder of holders) if (holder.isCreatedImmediately) slots.get(holder)?.ensureCreated();
  return holders.reduceRight<React.JSX.Element>(
    (inner, holder) => holder.provide(slots.get(holder) as HolderSlot<ChangeNotifier>, inner),
    <>{children}</>,
  );
}

/** Provides an already built holder; screen tests use it to mount a screen over a holder. */
export function ProvideStateHolder<T extends ChangeNotifier>({
  holder,
  value,
  children,
}: {
  readonly holder: StateHolder<T>;
  readonly value: T;
  readonly children: React.ReactNode;
}): React.JSX.Element {
  const [slot] = useState(() => HolderSlot.of(holder.name, value));
  return holder.provide(slot, children);
}
