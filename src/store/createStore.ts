// A small store with named mutations, actions and getters, addressed as
// "module/name". Mutations are the only writers; subscribers hear of every
// commit, which is how screens follow the state. Names, payloads and results
// are read off the module definitions, so a misspelt name or a wrong payload
// does not compile.
import type { Logger } from "../platform/types";

/** The arguments after the first: `[]`, `[payload]` or `[payload?]`. */
type Rest<F> = F extends (first: never, ...rest: infer P) => unknown ? P : never;
type Result<F> = F extends (...args: never[]) => infer R ? R : never;

/** Payload tuples by mutation name. */
export type PayloadMap = Record<string, readonly unknown[]>;
/** What dispatching each action takes and gives back. */
export type ActionMap = Record<string, (...payload: never[]) => unknown>;

export type Commit<P extends PayloadMap> = <K extends keyof P & string>(type: K, ...payload: P[K]) => void;
export type Dispatch<A extends ActionMap> = <K extends keyof A & string>(
  type: K,
  ...payload: Parameters<A[K]>
) => ReturnType<A[K]>;

/**
 * What an action reaches: its module's state, its module's mutations by their
 * short names, and whatever `D` lets it dispatch (the root module reaches the
 * modules' actions by their full names; a module's own actions call each other
 * as plain functions).
 */
export interface ActionContext<S, P extends PayloadMap, D extends ActionMap = Record<never, never>> {
  readonly state: S;
  commit: Commit<P>;
  dispatch: Dispatch<D>;
}

export type MutationTree<S> = Record<string, (state: S, payload: never) => void>;
export type ActionTree<C> = Record<string, (context: C, payload: never) => unknown>;
export type GetterTree<S> = Record<string, (state: S) => unknown>;

export interface ModuleShape {
  state: () => object;
  mutations: Record<string, (state: never, payload: never) => void>;
  actions: Record<string, (context: never, payload: never) => unknown>;
  getters: Record<string, (state: never) => unknown>;
}

export type MutationPayloads<M> = { [K in keyof M & string]: Rest<M[K]> };
export type ActionsOf<A> = { [K in keyof A & string]: (...payload: Rest<A[K]>) => Result<A[K]> };
export type GetterResults<G> = { readonly [K in keyof G & string]: Result<G[K]> };

/** A namespaced module; written through this, its names and payloads stay in its type. */
export function defineModule<S extends object, M extends MutationTree<S>, A, G extends GetterTree<S>>(module: {
  state: () => S;
  mutations: M;
  actions: A & ActionTree<ActionContext<S, MutationPayloads<M>>>;
  getters: G;
}): { state: () => S; mutations: M; actions: A; getters: G } {
  return module;
}

type Part = "mutations" | "actions" | "getters";
type Entries<Mods extends Record<string, ModuleShape>, P extends Part> = {
  [N in keyof Mods & string]: { [K in keyof Mods[N][P] & string]: [`${N}/${K}`, Mods[N][P][K]] }[keyof Mods[N][P] &
    string];
}[keyof Mods & string];
/** A part of every module, by "module/name". */
type Namespaced<Mods extends Record<string, ModuleShape>, P extends Part> = {
  [E in Entries<Mods, P> as E[0]]: E[1];
};

export type ModuleMutations<Mods extends Record<string, ModuleShape>> = MutationPayloads<Namespaced<Mods, "mutations">>;
export type ModuleActions<Mods extends Record<string, ModuleShape>> = ActionsOf<Namespaced<Mods, "actions">>;
export type ModuleStates<Mods extends Record<string, ModuleShape>> = {
  [N in keyof Mods]: ReturnType<Mods[N]["state"]>;
};

export type StoreState<R extends ModuleShape, Mods extends Record<string, ModuleShape>> = ReturnType<R["state"]> &
  ModuleStates<Mods>;
export type StoreMutations<R extends ModuleShape, Mods extends Record<string, ModuleShape>> = MutationPayloads<
  R["mutations"]
> &
  ModuleMutations<Mods>;
export type StoreActions<R extends ModuleShape, Mods extends Record<string, ModuleShape>> = ActionsOf<R["actions"]> &
  ModuleActions<Mods>;
export type StoreGetters<R extends ModuleShape, Mods extends Record<string, ModuleShape>> = GetterResults<
  R["getters"]
> &
  GetterResults<Namespaced<Mods, "getters">>;

/** One commit, as subscribers hear of it. */
export type MutationRecord<P extends PayloadMap> = {
  [K in keyof P & string]: { type: K; payload: P[K][0] };
}[keyof P & string];

type Handler = (...args: unknown[]) => unknown;

export class Store<R extends ModuleShape, Mods extends Record<string, ModuleShape>> {
  readonly state: StoreState<R, Mods>;
  readonly getters = {} as StoreGetters<R, Mods>;
  private readonly mutations = new Map<string, (payload: unknown) => void>();
  private readonly actions = new Map<string, (payload: unknown) => unknown>();
  private readonly listeners = new Set<(mutation: MutationRecord<StoreMutations<R, Mods>>) => void>();
  private readonly logger: Logger;

  constructor(root: R, modules: Mods, logger: Logger) {
    this.logger = logger;
    const state = root.state() as Record<string, object>;
    this.state = state as StoreState<R, Mods>;
    this.install("", root, () => state);
    for (const [name, mod] of Object.entries(modules)) {
      state[name] = mod.state();
      this.install(name, mod, () => state[name]);
    }
  }

  private install(namespace: string, mod: ModuleShape, localState: () => object) {
    const prefix = namespace ? `${namespace}/` : "";
    const getters = this.getters as Record<string, unknown>;

    for (const [name, fn] of Object.entries(mod.getters)) {
      Object.defineProperty(getters, prefix + name, { get: () => (fn as Handler)(localState()), enumerable: true });
    }
    for (const [name, fn] of Object.entries(mod.mutations)) {
      this.mutations.set(prefix + name, (payload) => (fn as Handler)(localState(), payload));
    }
    const context = {
      get state() {
        return localState();
      },
      commit: (type: string, payload?: unknown) => this.commitByName(prefix + type, payload),
      dispatch: (type: string, payload?: unknown) => this.dispatchByName(prefix + type, payload),
    };
    for (const [name, fn] of Object.entries(mod.actions)) {
      this.actions.set(prefix + name, (payload) => (fn as Handler)(context, payload));
    }
  }

  commit<K extends keyof StoreMutations<R, Mods> & string>(type: K, ...payload: StoreMutations<R, Mods>[K]): void {
    this.commitByName(type, payload[0]);
  }

  dispatch<K extends keyof StoreActions<R, Mods> & string>(
    type: K,
    ...payload: Parameters<StoreActions<R, Mods>[K]>
  ): ReturnType<StoreActions<R, Mods>[K]> {
    return this.dispatchByName(type, payload[0]) as ReturnType<StoreActions<R, Mods>[K]>;
  }

  hasAction(type: string): boolean {
    return this.actions.has(type);
  }

  subscribe(listener: (mutation: MutationRecord<StoreMutations<R, Mods>>) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private commitByName(type: string, payload: unknown): void {
    const mutation = this.mutations.get(type);
    if (!mutation) {
      this.logger.error(`[store] unknown mutation type: ${type}`);
      return;
    }
    mutation(payload);
    const record = { type, payload } as MutationRecord<StoreMutations<R, Mods>>;
    for (const listener of [...this.listeners]) {
      try {
        listener(record);
      } catch (err) {
        this.logger.error("[store] subscriber failed:", err);
      }
    }
  }

  private dispatchByName(type: string, payload: unknown): unknown {
    const action = this.actions.get(type);
    if (!action) {
      this.logger.error(`[store] unknown action type: ${type}`);
      return undefined;
    }
    return action(payload);
  }
}
