/** Step queues: dialogs shown one after another, each step's value kept for the end. */
import { activeDialog, open, type QueueRun } from './life';
import type { DialogOptions, DismissReason } from './options';

/**
 * Queue: steps shown one after another; resolves with the values of all steps when the last is confirmed,
 * or { dismiss } when a step is dismissed. A step's preConfirm may call insertQueueStep to add a step right after the current one.
 */
export function queue(
  steps: DialogOptions[],
): Promise<{ isConfirmed: true; value: unknown[] } | { isConfirmed: false; dismiss: DismissReason }> {
  return new Promise((resolve, reject) => {
    const run: QueueRun = { steps: [...steps], index: 0 };
    const values: unknown[] = [];
    const next = () => {
      const step = run.steps[run.index];
      if (!step) {
        resolve({ isConfirmed: true, value: values });
        return;
      }
      const marked = step.progressSteps && step.currentProgressStep === undefined;
      open(marked ? { ...step, currentProgressStep: run.index } : step, run, (outcome) => {
        if (!outcome.ok) reject(outcome.error);
        else if (!outcome.result.isConfirmed) resolve({ isConfirmed: false, dismiss: outcome.result.dismiss });
        else {
          values.push(outcome.result.value);
          run.index += 1;
          next();
        }
      });
    };
    next();
  });
}

/** Adds a step to the running queue; default: right after the current step. */
export function insertQueueStep(step: DialogOptions, index?: number): void {
  const run = activeDialog()?.queue;
  if (!run) return;
  // Steps already shown stay as they were: an earlier index lands right after the current step.
  const at = Math.max(index ?? run.index + 1, run.index + 1);
  run.steps.splice(at, 0, step);
}

export function getQueueStep(): number | null {
  return activeDialog()?.queue?.index ?? null;
}
