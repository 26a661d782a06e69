// A same-window stand-in for BroadcastChannel: every open end of a name hears
// what any other end posts, synchronously, as a structured copy.
import { vi } from "vitest";

export class FakeBroadcastChannel {
  static ends = new Set<FakeBroadcastChannel>();
  onmessage: ((e: MessageEvent) => void) | null = null;
  closed = false;

  constructor(readonly name: string) {
    FakeBroadcastChannel.ends.add(this);
  }

  postMessage(data: unknown): void {
    if (this.closed) throw new Error("channel closed");
    for (const end of FakeBroadcastChannel.ends)
      if (end !== this && end.name === this.name && !end.closed)
        end.onmessage?.(new MessageEvent("message", { data: structuredClone(data) }));
  }

  close(): void {
    this.closed = true;
    FakeBroadcastChannel.ends.delete(this);
  }
}

/** Installs the fake and returns a peer end that records what it hears. */
export function installFakeChannel(name: string) {
  FakeBroadcastChannel.ends.clear();
  vi.stubGlobal("BroadcastChannel", FakeBroadcastChannel);
  const peer = new FakeBroadcastChannel(name);
  const heard: Array<Record<string, unknown>> = [];
  peer.onmessage = (e) => heard.push(e.data as Record<string, unknown>);
  return {
    heard,
    send: (data: unknown) => peer.postMessage(data),
    ofType: (type: string) => heard.filter((m) => m.type === type),
    openEnds: () => [...FakeBroadcastChannel.ends].filter((e) => e !== peer).length,
  };
}
