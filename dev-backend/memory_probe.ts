// Preloaded into the stand-in by its memory test (`--expose-gc --import`): asked over IPC, the process
// answers what it holds after a full collection, so the test compares live memory rather than what the
// allocator has yet to hand back.
process.on('message', () => {
  (globalThis as { gc?: () => void }).gc?.();
  process.send?.(process.memoryUsage());
});
