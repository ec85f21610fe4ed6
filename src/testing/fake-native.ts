// Stand-ins for the native shell's plugins: they record each call and fire events on command.
import type { NativePlugins } from '../core/platform/native';

/**
 * A never parameter lets listeners for differently shaped payloads share one set; fire has to cast
 * its data in return.
 */
type Listener = (data: never) => void;

/** A plugin's listener registry, as Capacitor's addListener keeps it. */
class Listeners {
  private readonly byEvent = new Map<string, Set<Listener>>();

  /**
   * An arrow function held in a field, because fakeNative passes it on by itself as addListener
   * and it must still find this registry. The Set holds a function once per event: adding the same
   * one twice gives a count of 1, and a single remove takes it out.
   */
  add = async (event: string, listener: Listener) => {
    const set = this.byEvent.get(event) ?? new Set<Listener>();
    this.byEvent.set(event, set);
    set.add(listener);
    return { remove: async () => void set.delete(listener) };
  };

  fire(event: string, data?: unknown) {
    // Runs over a copy, so a listener that adds or removes others does not alter the round in
    // progress.
    for (const listener of [...(this.byEvent.get(event) ?? [])]) listener(data as never);
  }

  /**
   * Lets a test see that listeners were attached or removed; an event nobody subscribed to counts
   * 0.
   */
  count(event: string) {
    return this.byEvent.get(event)?.size ?? 0;
  }
}

export interface FakeNative extends NativePlugins {
  /**
   * Pairs of method name and argument in call order, with undefined where there is nothing to
   * record.
   */
  calls: [string, unknown][];
  browserEvents: Listeners;
  pushEvents: Listeners;
  /** What the next getPhoto does. */
  nextPhoto: { webPath?: string; path?: string } | Error;
  pushPermission: 'granted' | 'denied' | 'prompt';
  shareFails: boolean;
  preferenceValues: Map<string, string>;
}

export function fakeNative(): FakeNative {
  const browserEvents = new Listeners();
  const pushEvents = new Listeners();
  // The methods read their settings from this object when called, so a test can set shareFails or
  // nextPhoto after the app has received it.
  const native: FakeNative = {
    calls: [],
    browserEvents,
    pushEvents,
    nextPhoto: {
      webPath: 'https://localhost/_capacitor_file_/photo-1.jpg',
      path: 'file:///data/photo-1.jpg',
    },
    pushPermission: 'granted',
    shareFails: false,
    preferenceValues: new Map(),
    browser: {
      openInWebView: async (model) => void native.calls.push(['openInWebView', model]),
      close: async () => void native.calls.push(['close', undefined]),
      addListener: browserEvents.add,
    },
    camera: {
      getPhoto: async (options) => {
        native.calls.push(['getPhoto', options]);
        const next = native.nextPhoto;
        // The call is already recorded when this throws, so a failed attempt still shows in calls.
        // The value is not used up: later calls get the same outcome until a test changes it.
        if (next instanceof Error) throw next;
        return { ...next, format: 'jpeg', saved: false };
      },
    },
    push: {
      requestPermissions: async () => {
        native.calls.push(['requestPermissions', undefined]);
        return { receive: native.pushPermission };
      },
      register: async () => void native.calls.push(['register', undefined]),
      addListener: pushEvents.add,
    },
    share: {
      share: async (options) => {
        native.calls.push(['share', options]);
        if (native.shareFails) throw new Error('Share canceled');
        return {};
      },
    },
    preferences: {
      get: async ({ key }) => {
        native.calls.push(['preferences.get', key]);
        // A missing key reads as null, while a stored empty string comes back as it is.
        return { value: native.preferenceValues.get(key) ?? null };
      },
      set: async ({ key, value }) => {
        native.calls.push(['preferences.set', [key, value]]);
        native.preferenceValues.set(key, value);
      },
      remove: async ({ key }) => {
        native.calls.push(['preferences.remove', key]);
        native.preferenceValues.delete(key);
      },
    },
    app: {
      getInfo: async () => {
        native.calls.push(['getInfo', undefined]);
        return { name: 'Tovrel', id: 'com.tovrel.app', build: '1', version: '1.0.0' };
      },
    },
    readFile: async (webPath) => {
      native.calls.push(['readFile', webPath]);
      // The content is the same for every path; only calls tells which picture was read.
      return new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    },
  };
  return native;
}
