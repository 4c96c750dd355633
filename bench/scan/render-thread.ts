// A thread of the frame pool: renders the frames it is asked for and sends their pixels back.
import { parentPort } from 'node:worker_threads';
import { renderFrame, type FrameSpec } from './frames';

export interface RenderJob {
  id: number;
  spec: FrameSpec;
  width: number;
  height: number;
}

parentPort?.on('message', ({ id, spec, width, height }: RenderJob) => {
  const frame = renderFrame(spec, width, height);
  parentPort!.postMessage({ id, frame }, [frame.gray.buffer]);
});
