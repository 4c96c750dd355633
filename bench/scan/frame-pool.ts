// Frames rendered ahead on a few threads while the browser decodes: rendering a frame costs about
// as much as decoding it three times over.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { Frame } from './frames';
import type { RenderJob } from './render-thread';

/** The thread loads its TypeScript through tsx, as the bench itself runs. */
const THREAD = new URL('./render-thread.ts', import.meta.url).href;
const BOOT = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(THREAD)}, ${JSON.stringify(THREAD)}))`;

/** Renders `jobs` in order on `threads` threads, at most `ahead` frames before the one consumed. */
export async function* renderedFrames(jobs: Omit<RenderJob, 'id'>[], threads = Math.max(1, Math.min(4, availableParallelism() >> 2)), ahead = 8): AsyncGenerator<Frame> {
  const workers = Array.from({ length: threads }, () => new Worker(BOOT, { eval: true }));
  const done = new Map<number, Frame>();
  const waiting = new Map<number, (frame: Frame | null) => void>();
  const idle = [...workers];
  let failure: unknown = null;
  let next = 0;
  let consumed = 0;
  const dispatch = () => {
    while (idle.length && next < jobs.length && next < consumed + ahead) idle.pop()!.postMessage({ id: next, ...jobs[next++]! } satisfies RenderJob);
  };
  for (const worker of workers) {
    worker.on('message', ({ id, frame }: { id: number; frame: Frame }) => {
      idle.push(worker);
      dispatch();
      const wake = waiting.get(id);
      if (wake) wake(frame);
      else done.set(id, frame);
    });
    worker.on('error', (error) => {
      failure = error;
      for (const wake of waiting.values()) wake(null);
    });
  }
  try {
    for (let index = 0; index < jobs.length; index++) {
      consumed = index;
      dispatch();
      const frame = done.get(index) ?? (failure ? null : await new Promise<Frame | null>((resolve) => waiting.set(index, resolve)));
      done.delete(index);
      waiting.delete(index);
      if (!frame) throw failure;
      yield frame;
    }
  } finally {
    await Promise.all(workers.map((worker) => worker.terminate()));
  }
}
