/*
 * Delivers each published payload synchronously to the handlers then subscribed under that topic;
 * a subscription ends through the function it returned.
 */
import { Injectable } from '@angular/core';

type Handler = (payload: unknown) => void;

/** A tiny publish/subscribe bus between screens ("tab:clicked", "session:expired"). */
@Injectable({ providedIn: 'root' })
export class Events {
  private readonly topics = new Map<string, Set<Handler>>();

  subscribe(topic: string, handler: Handler): () => void {
    let set = this.topics.get(topic);
    if (!set) this.topics.set(topic, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  publish(topic: string, payload?: unknown): void {
    // Iterates over a copy, so handlers subscribing meanwhile wait for the next publish.
    for (const h of [...(this.topics.get(topic) ?? [])]) h(payload);
  }
}
