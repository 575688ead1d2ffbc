// A small store with named mutations, actions and getters, addressed as
// "module/name". Mutations are the only writers; subscribers hear of every
// commit, which is how screens follow the state.
import type { Logger } from "../platform/types";

/* eslint-disable @typescript-eslint/no-explicit-any -- payloads are per-mutation records, checked by each handler */
export type Payload = any;

export interface CommitOptions {
  root?: boolean;
}

export interface ActionContext<S, R = unknown> {
  state: S;
  rootState: R;
  getters: Record<string, any>;
  rootGetters: Record<string, any>;
  commit(type: string, payload?: Payload, options?: CommitOptions): void;
  dispatch(type: string, payload?: Payload, options?: CommitOptions): any;
}

export interface ModuleDef<S extends object, R = unknown> {
  state: () => S;
  mutations?: Record<string, (state: S, payload: Payload) => void>;
  actions?: Record<string, (context: ActionContext<S, R>, payload: Payload) => any>;
  getters?: Record<
    string,
    (state: S, getters: Record<string, any>, rootState: R, rootGetters: Record<string, any>) => any
  >;
}

export type MutationListener = (mutation: { type: string; payload: Payload }) => void;

export class Store<R extends object> {
  readonly state: R;
  readonly getters: Record<string, any> = {};
  private readonly mutations = new Map<string, (payload: Payload) => void>();
  private readonly actions = new Map<string, (payload: Payload) => any>();
  private readonly listeners = new Set<MutationListener>();
  private readonly logger: Logger;

  constructor(root: ModuleDef<R, R>, modules: Record<string, ModuleDef<object, R>>, logger: Logger) {
    this.logger = logger;
    const state = root.state() as Record<string, unknown>;
    this.state = state as R;
    this.install("", root as unknown as ModuleDef<object, R>, () => this.state as object);
    for (const [name, mod] of Object.entries(modules)) {
      state[name] = mod.state();
      this.install(name, mod, () => (this.state as Record<string, object>)[name]);
    }
  }

  private install(namespace: string, mod: ModuleDef<object, R>, localState: () => object) {
    const prefix = namespace ? `${namespace}/` : "";
    const localGetters: Record<string, any> = {};

    for (const [name, fn] of Object.entries(mod.getters ?? {})) {
      const read = () => fn(localState(), localGetters, this.state, this.getters);
      Object.defineProperty(localGetters, name, { get: read, enumerable: true });
      Object.defineProperty(this.getters, prefix + name, { get: read, enumerable: true });
    }
    for (const [name, fn] of Object.entries(mod.mutations ?? {})) {
      this.mutations.set(prefix + name, (payload) => fn(localState(), payload));
    }
    const local = (type: string, options?: CommitOptions) => (options?.root || !prefix ? type : prefix + type);
    for (const [name, fn] of Object.entries(mod.actions ?? {})) {
      this.actions.set(prefix + name, (payload) =>
        fn(
          {
            get state() {
              return localState();
            },
            rootState: this.state,
            getters: localGetters,
            rootGetters: this.getters,
            commit: (type, p, options) => this.commit(local(type, options), p),
            dispatch: (type, p, options) => this.dispatch(local(type, options), p),
          },
          payload,
        ),
      );
    }
  }

  commit(type: string, payload?: Payload): void {
    const mutation = this.mutations.get(type);
    if (!mutation) {
      this.logger.error(`[store] unknown mutation type: ${type}`);
      return;
    }
    mutation(payload);
    for (const listener of [...this.listeners]) {
      try {
        listener({ type, payload });
      } catch (err) {
        this.logger.error("[store] subscriber failed:", err);
      }
    }
  }

  dispatch<T = any>(type: string, payload?: Payload): T {
    const action = this.actions.get(type);
    if (!action) {
      this.logger.error(`[store] unknown action type: ${type}`);
      return undefined as T;
    }
    return action(payload) as T;
  }

  hasAction(type: string): boolean {
    return this.actions.has(type);
  }

  subscribe(listener: MutationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
