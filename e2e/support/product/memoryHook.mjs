// Preloaded into a band server under measurement: on SIGUSR2 it collects
// garbage (when --expose-gc is on) and prints one line of process.memoryUsage().
process.on("SIGUSR2", () => {
  globalThis.gc?.();
  process.stdout.write(`GIGWORTH_MEMORY ${JSON.stringify(process.memoryUsage())}\n`);
});
