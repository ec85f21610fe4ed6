import { render } from 'lit-html';
import { createHttp, httpOver, type Http, type Loader, type Request } from './http';
import { createLoaderOverlay, type LoaderOverlay } from './loader';
import { log } from './log';
import type { Platform } from './platform';
import type { Routine, ScreenContext, ScreenDef } from './screen';
import type { Settings } from './settings';
import { rememberReturn, signInAgainMessage } from './session';
import { checkLogin, forgetSignIn, type LocalStore, type SessionStore } from './stores';
import { frameTemplate, type FrameState } from './frame';
import type { LazyScreens } from './lazy-screens';
import type { FrameExtras, frameExtras } from './frame-extras';
import type { LiveEvent } from './live';

export interface AppDeps {
  /** The element the app draws into. */
  root: HTMLElement;
  settings: Settings;
  platform: Platform;
  fetch: typeof fetch;
  local: LocalStore;
  session: SessionStore;
  screens: readonly ScreenDef[];
  /** Screens whose code loads on first use (the app's; tests pass every screen in screens). */
  lazy?: LazyScreens;
  /** The routines of a screen that names none of its own. */
  commonRoutines: readonly Routine[];
  /** Once, when the app starts (a launch or a reload), on the first screen shown. */
  appStarted?(ctx: ScreenContext): void | Promise<void>;
  /** The loader overlay's container, shared with the platform's overlays. */
  loader?: LoaderOverlay;
}

export interface App {
  /** Page name of the screen shown. */
  readonly current: string;
  open(name: string): void;
  reload(): void;
  /** Starts the app on the screen the address names (or index) and follows address changes. */
  start(): void;
  stop(): void;
  readonly loader: LoaderOverlay;
  /** Requests not bound to any screen. */
  readonly http: Http;
  /** Takes in the frame's live parts (their code comes after the first screen's). */
  useExtras(make: typeof frameExtras): FrameExtras;
}

/** Pulls the page name out of an address hash: "#/product_details" gives "product_details". */
export function pageFromHash(hash: string): string {
  const raw = hash.replace(/^#\/?/, '').split('?')[0] ?? '';
  try {
    return decodeURIComponent(raw);
  } catch {
    // A broken escape ("#/%E0") names no screen; the caller opens index rather than failing to start.
    return '';
  }
}

/** Binds an Http to one screen: aborted on leave, and a late reply (or failure) is never handed on. */
function boundHttp(base: Http, alive: () => boolean): Http {
  const request: Request = (...args) =>
    new Promise<string>((resolve, reject) => {
      base.request(...args).then(
        (value) => {
          if (alive()) resolve(value);
        },
        (error: unknown) => {
          if (alive()) reject(error);
        },
      );
    });
  return httpOver(base.base, request);
}

/** Whether a failed fetch means the server could not be reached (not a call we aborted ourselves). */
function unreachable(error: unknown, signal?: AbortSignal): boolean {
  if (signal?.aborted) return false;
  return !(error instanceof DOMException && error.name === 'AbortError');
}

/**
 * Where focus goes on a screen change: where the screen put it, else the field it names (`data-autofocus`, the
 * code field), else its first heading, else its content area.
 */
export function focusScreen(host: HTMLElement, content: HTMLElement): void {
  // A screen that placed the focus itself (the search field) keeps it there; the frame's buttons stay from
  // the screen before, and a focus there moves on.
  if (document.activeElement && document.activeElement !== host && content.contains(document.activeElement))
    return;
  const named = host.querySelector<HTMLElement>('[data-autofocus]');
  const target =
    named ?? host.querySelector<HTMLElement>('h1, h2') ?? host.querySelector<HTMLElement>('.screen-root');
  if (!target) return;
  if (!named && !target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

export function createApp(deps: AppDeps): App {
  const byName = new Map(deps.screens.map((s) => [s.name, s]));
  const loader = deps.loader ?? createLoaderOverlay(document.body);
  const appLoader = loader.handle();
  const keeper = deps.platform.sessionKeeper;
  // A 401 to a call that carried the session held now (or, holding none, made while signed in) means the
  // server has ended it: forget it and the sign-in keys once, and ask for a new sign-in. The cart stays.
  const onUnauthorized = (sent: string | null) => {
    const held = keeper.get();
    if (sent !== null ? held !== sent : held !== null || !checkLogin(deps.local)) return;
    keeper.forget();
    forgetSignIn(deps.local);
    // Signed in again, the customer comes back to the screen they were on.
    rememberReturn(deps.session, current);
    navigate('login');
    void deps.platform.dialogs.alert(signInAgainMessage);
  };
  const sessionDeps = { session: () => keeper.get(), onUnauthorized };
  // The last call's fate: a call that could not reach the server shows the offline bar until one does.
  let unreachableSeen = false;
  let redrawFrame = () => {};
  const deviceOffline = () => typeof navigator !== 'undefined' && navigator.onLine === false;
  const isOffline = () => deviceOffline() || unreachableSeen;
  // onStart runs as a call goes out; what it returns is handed to onUnreachable if the call finds no network.
  const watchedFetch =
    (
      onUnreachable: (started: boolean) => void = () => {},
      onStart: () => boolean = () => false,
    ): typeof fetch =>
    async (input, init) => {
      const started = onStart();
      try {
        const response = await deps.fetch(input, init);
        if (unreachableSeen) {
          unreachableSeen = false;
          redrawFrame();
        }
        return response;
      } catch (error) {
        if (unreachable(error, init?.signal ?? undefined)) {
          unreachableSeen = true;
          onUnreachable(started);
          redrawFrame();
        }
        throw error;
      }
    };
  const appHttp = createHttp({
    base: deps.settings.serverRoot,
    fetch: watchedFetch(),
    loader: appLoader,
    ...sessionDeps,
  });
  let current = '';
  let teardown: (() => void) | null = null;
  // The shown screen's handlers of live events; an event none of them takes is told in the frame's banner.
  let liveHandlers: ((event: LiveEvent) => boolean | void)[] = [];
  // The frame's live banner, push question and unread count: their code comes after the first screen's.
  let extras: FrameExtras | undefined;
  const useExtras = (make: typeof frameExtras) =>
    (extras = make({
      local: deps.local,
      http: appHttp,
      open: navigate,
      redraw: () => redrawFrame(),
      handlers: () => liveHandlers,
    }));
  let started = false;
  // Back online, a screen that could not load loads again by itself: no "Try again" needed.
  let reloadIfFailed = () => false;
  const onNetworkChange = () => {
    if (!deviceOffline() && reloadIfFailed()) return;
    redrawFrame();
  };
  // Which history entry the shown screen was drawn for: the back key and typed addresses may report one move
  // by both popstate and hashchange, and it is drawn once.
  let drawnFor = '';
  let moves = 0;
  const entryKey = () => {
    const state: unknown = history.state;
    const move = state !== null && typeof state === 'object' ? (state as { move?: unknown }).move : undefined;
    return `${typeof move === 'number' ? move : ''}|${location.hash}`;
  };
  const stateWithMove = (): object => {
    const state: unknown = history.state;
    return { ...(state !== null && typeof state === 'object' ? state : {}), move: ++moves };
  };
  const appNav = {
    open: (name: string) => navigate(name),
    reload: () => mount(current),
    current: () => current,
  };

  // The frame stays from screen to screen: lit keeps its header and footer where the next screen wears the
  // same, and each screen gets a content area of its own.
  let frame: HTMLElement | undefined;
  let content: HTMLElement | undefined;
  // What a click, submit or change in the frame tells the screen shown.
  let onAct = () => {};

  function leave() {
    teardown?.();
    teardown = null;
    liveHandlers = [];
    content?.remove();
    content = undefined;
  }

  // Counts opens, so that a screen whose code arrives after a later open is not shown.
  let opening = 0;

  /** Runs `step` once the screen's code is in (at once when it is); the screen shown stays until then. */
  function withCode(name: string, step: () => void) {
    const token = ++opening;
    const ready = byName.has(name) ? undefined : deps.lazy?.ready?.(name);
    if (ready) byName.set(ready.name, ready);
    if (byName.has(name) || !deps.lazy) return step();
    deps.lazy.load(name).then(
      (def) => {
        if (token !== opening) return;
        if (def) byName.set(def.name, def);
        step();
      },
      (error: unknown) => {
        if (token === opening) log(`${name}: its code could not be loaded`, error);
      },
    );
  }

  function mount(requested: string) {
    withCode(requested, () => draw(requested));
  }

  function draw(requested: string) {
    leave();
    const def = byName.get(requested) ?? byName.get('index');
    if (!def) throw new Error('no index screen');
    current = def.name;
    drawnFor = entryKey();

    const controller = new AbortController();
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const screenLoader: Loader & { release(): void } = loader.handle();
    let live = true;
    const alive = () => live;
    teardown = () => {
      live = false;
      controller.abort();
      timers.forEach(clearTimeout);
      timers.clear();
      screenLoader.release();
    };

    const state: FrameState = { menuOpen: false, offline: isOffline(), loadFailed: false };
    // Until the customer acts on the screen, a call that cannot reach the server means the screen did not load.
    let acted = false;
    const screenHttp = (onUnreachable: (beforeActing: boolean) => void) =>
      boundHttp(
        createHttp({
          base: deps.settings.serverRoot,
          fetch: watchedFetch(
            (beforeActing) => live && onUnreachable(beforeActing),
            () => !acted,
          ),
          loader: screenLoader,
          signal: controller.signal,
          ...sessionDeps,
        }),
        alive,
      );
    const http = screenHttp((beforeActing) => {
      // Only a call that went out before the customer did anything belongs to loading the screen.
      if (beforeActing) state.loadFailed = true;
    });
    // A background routine's call fills no region of the screen: it never makes it "not loaded".
    const backgroundHttp = screenHttp(() => {});
    const loadedBy = new Map<Routine, unknown>();
    if (!frame) {
      frame = document.createElement('div');
      frame.className = 'frame';
      for (const type of ['click', 'submit', 'change']) frame.addEventListener(type, () => onAct(), true);
    }
    const host = frame;
    host.dataset.screen = def.name;
    if (host.parentNode !== deps.root) deps.root.replaceChildren(host);
    // A fresh content area for every screen: nothing drawn by the screen before crosses over.
    const main = document.createElement('main');
    main.className = `screen screen-${def.name}`;
    const root = document.createElement('div');
    root.className = 'screen-root';
    main.append(root);
    content = main;
    const ctx: ScreenContext = {
      name: def.name,
      root,
      http,
      appHttp,
      appNav,
      loader: screenLoader,
      later(ms, fn) {
        if (!live) return;
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (live) fn();
        }, ms);
        timers.add(timer);
      },
      local: deps.local,
      session: deps.session,
      dialogs: deps.platform.dialogs,
      settings: deps.settings,
      platform: deps.platform,
      open: (name) => (live ? navigate(name) : undefined),
      replace: (name) => (live ? navigate(name, true) : undefined),
      back: () => (live ? history.back() : undefined),
      reload: () => (live ? mount(current) : undefined),
      alive,
      refreshMenu: () => drawFrame(),
      loaded: <T>(routine: Routine<T>) => loadedBy.get(routine) as T | undefined,
      onLive(handler) {
        if (live) liveHandlers.push(handler);
      },
      setUnread: (count) => extras?.setUnread(count),
      offerPush: (question) => extras?.offerPush(question),
    };
    const drawFrame = () => {
      if (!live) return;
      state.offline = isOffline();
      state.badge = extras?.badge();
      state.extras = extras?.notices();
      render(
        frameTemplate(
          def,
          ctx,
          state,
          (open) => {
            state.menuOpen = open;
            drawFrame();
          },
          main,
        ),
        host,
      );
    };
    redrawFrame = drawFrame;
    reloadIfFailed = () => {
      if (!live || !state.loadFailed) return false;
      mount(current);
      return true;
    };
    drawFrame();
    extras?.sync();
    onAct = () => (acted = true);
    window.scrollTo?.(0, 0);

    const run = (step: string, fn: () => void | Promise<void>) => {
      // A step may have opened another screen already; the later steps belong to this one only.
      if (!live) return;
      try {
        const result = fn();
        if (result instanceof Promise)
          result.catch((error: unknown) => log(`${def.name}: ${step} failed`, error));
      } catch (error) {
        log(`${def.name}: ${step} failed`, error);
      }
    };

    // Start-up order: the shared routines load, the screen's own step, then the ready and device-ready steps.
    const routines = def.routines ?? deps.commonRoutines;
    for (const routine of routines) {
      const { load } = routine;
      if (!load) continue;
      const own = routine.background ? { ...ctx, http: backgroundHttp } : ctx;
      run(`${routine.name} load`, () => {
        const result = load(own);
        loadedBy.set(routine, result);
        if (result instanceof Promise) return result.then(() => {});
      });
    }
    const changed = started;
    run('start', () => def.start(ctx));
    // On a screen change the keyboard and a screen reader go to the new screen, not to the page's top.
    if (changed && live) focusScreen(host, main);
    if (!started) {
      started = true;
      const { appStarted } = deps;
      if (appStarted) run('app start', () => appStarted(ctx));
    }
    for (const { name, ready } of routines) if (ready) run(`${name} ready`, () => ready(ctx));
    void deps.platform.deviceReady().then(() => {
      for (const { name, deviceReady } of routines)
        if (live && deviceReady) run(`${name} device ready`, () => deviceReady(ctx));
    });
  }

  /**
   * Opens a screen in the same task that changes the address: the old screen leaves the document first, so
   * nothing of it ever stands under the new address. pushState fires no event, so nothing mounts twice.
   */
  function navigate(name: string, replace = false) {
    // The address changes with the screen, once its code is in.
    withCode(name, () => {
      const hash = `#/${name}`;
      if (!replace && location.hash === hash) {
        draw(name);
        return;
      }
      leave();
      if (replace) history.replaceState(stateWithMove(), '', hash);
      else history.pushState(stateWithMove(), '', hash);
      draw(name);
    });
  }

  /** The back key, forward, and typed addresses: draw the entry the address now names, once. */
  const onLocationChange = () => {
    if (entryKey() === drawnFor) return;
    mount(pageFromHash(location.hash) || 'index');
  };

  return {
    get current() {
      return current;
    },
    loader,
    http: appHttp,
    useExtras,
    open: navigate,
    reload: () => mount(current),
    start() {
      window.addEventListener('online', onNetworkChange);
      window.addEventListener('offline', onNetworkChange);
      window.addEventListener('popstate', onLocationChange);
      window.addEventListener('hashchange', onLocationChange);
      const name = pageFromHash(location.hash);
      const startOn = (known: boolean) => {
        if (known) return mount(name);
        // Start on index, with the address saying so.
        history.replaceState(history.state, '', `#/index`);
        mount('index');
      };
      const known = name !== '' && (byName.has(name) || (deps.lazy?.has(name) ?? false));
      if (known instanceof Promise) known.then(startOn, () => startOn(false));
      else startOn(known);
    },
    stop() {
      window.removeEventListener('online', onNetworkChange);
      window.removeEventListener('offline', onNetworkChange);
      window.removeEventListener('popstate', onLocationChange);
      window.removeEventListener('hashchange', onLocationChange);
      teardown?.();
      teardown = null;
      extras?.stop();
    },
  };
}
