// A classifier runtime for tests: the scores of each run are chosen by the test.

import type { ClassifierPlatform, ModelInterpreter } from './types';

export class FakeClassifierPlatform implements ClassifierPlatform {
  labels: string[];
  /** Scores of the next runs, in order; a run with none left gives all zeros. */
  readonly scripted: (Float32Array | Error)[] = [];
  labelsError: Error | null = null;
  modelError: Error | null = null;
  readonly log: string[] = [];
  runs = 0;
  closes = 0;
  lastInput: Float32Array | null = null;

  constructor(labels: string[]) {
    this.labels = labels;
  }

  /** Queues one run whose top label is `label` with `score` (other labels score 0). */
  force(label: string, score = 0.9): this {
    const scores = new Float32Array(this.labels.length);
    const i = this.labels.indexOf(label);
    if (i < 0) throw new Error(`no label ${label}`);
    scores[i] = score;
    this.scripted.push(scores);
    return this;
  }

  async loadTextAsset(): Promise<string> {
    if (this.labelsError) throw this.labelsError;
    return this.labels.join('\n');
  }

  async loadInterpreter(): Promise<ModelInterpreter> {
    if (this.modelError) throw this.modelError;
    const n = this.labels.length;
    let closed = false;
    return {
      inputShape: [1, 15600],
      outputShape: [1, n],
      run: async (input) => {
        this.runs++;
        this.lastInput = input.slice();
        const next = this.scripted.shift();
        if (next instanceof Error) throw next;
        return next ?? new Float32Array(n);
      },
      close: () => {
        if (closed) throw new Error('closed twice');
        closed = true;
        this.closes++;
      },
    };
  }

  developerLog(message: string): void {
    this.log.push(message);
  }
}
