/** The take offset the engine suggests: its own output path's latency in whole milliseconds. */
export function suggestedOffsetMs(baseLatency?: number, outputLatency?: number): number {
  return Math.round(((baseLatency || 0) + (outputLatency || 0)) * 1000);
}
