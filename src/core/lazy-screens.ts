import type { ScreenDef } from './screen';

/** Screens whose code loads with their subsystem on first use. */
export interface LazyScreens {
  /** Whether the name is one of these screens (once the lists are in, where they come with the code). */
  has(name: string): boolean | Promise<boolean>;
  /** The screen's definition, once its subsystem's code is in; undefined for a name no subsystem has. */
  load(name: string): Promise<ScreenDef | undefined>;
  /** Loads every subsystem ahead of need, so that a tap never waits on the network for code. */
  prefetch(): Promise<void>;
  /** The screen's definition where its code is in already: a tap then draws in its own task. */
  ready?(name: string): ScreenDef | undefined;
}

export type SubsystemLoader = () => Promise<readonly ScreenDef[]>;

/**
 * Screens listed by subsystem, each subsystem loaded once by its loader. A name missing from the lists is
 * looked for in every subsystem, so that a screen added without listing it still opens (later).
 */
export function lazyScreens(
  names: Record<string, readonly string[]>,
  loaders: Record<string, SubsystemLoader>,
): LazyScreens {
  const home = new Map<string, string>();
  for (const [subsystem, list] of Object.entries(names)) for (const name of list) home.set(name, subsystem);
  const loading = new Map<string, Promise<readonly ScreenDef[]>>();
  const loaded = new Map<string, ScreenDef>();
  const loadSubsystem = (subsystem: string): Promise<readonly ScreenDef[]> => {
    let defs = loading.get(subsystem);
    if (!defs) {
      const loader = loaders[subsystem];
      defs = loader ? loader() : Promise.resolve([]);
      loading.set(subsystem, defs);
      void defs.then(
        (list) => list.forEach((def) => loaded.set(def.name, def)),
        () => {},
      );
      // A failed load (no network) is tried again on the next open.
      defs.catch(() => loading.delete(subsystem));
    }
    return defs;
  };
  const loadAll = () => Promise.all(Object.keys(loaders).map(loadSubsystem));
  return {
    has: (name) => home.has(name),
    ready: (name) => loaded.get(name),
    async load(name) {
      const subsystem = home.get(name);
      const own = subsystem ? (await loadSubsystem(subsystem)).find((d) => d.name === name) : undefined;
      return own ?? (await loadAll()).flat().find((d) => d.name === name);
    },
    async prefetch() {
      await Promise.all(Object.keys(loaders).map((s) => loadSubsystem(s).catch(() => [])));
    },
  };
}
