import type { LiveChannel, LiveEvent } from '../core/live';

/** A live channel the test speaks for: it tells the app events and unread counts on command. */
export class FakeLive implements LiveChannel {
  unread: number | null = null;
  syncs = 0;
  stopped = false;
  private listeners = new Set<(event: LiveEvent) => void>();
  private unreadListeners: (() => void)[] = [];
  private nextId = 1;

  sync(): void {
    this.syncs += 1;
  }
  subscribe(listener: (event: LiveEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onUnread(listener: () => void): void {
    this.unreadListeners.push(listener);
  }
  setUnread(count: number): void {
    this.unread = count;
    for (const l of this.unreadListeners) l();
  }
  stop(): void {
    this.stopped = true;
  }
  /** An event as the server streams it; worth a banner unless said otherwise. */
  emit(event: Partial<LiveEvent> & Pick<LiveEvent, 'kind' | 'uniqueId'>): void {
    const full: LiveEvent = { id: this.nextId++, state: '', text: '', at: '', notify: true, ...event };
    for (const l of [...this.listeners]) l(full);
  }
}
