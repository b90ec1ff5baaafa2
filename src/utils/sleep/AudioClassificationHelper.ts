// The night's sound classifier: YAMNet run through the platform's TensorFlow Lite interpreter.
// It takes 15,600 samples of 16 kHz mono audio in -1..1 and gives one score per label.
// Its messages go to the platform's developer log, not to the in-app console.

import { classifier as defaultPlatform } from '../../platform/classifier';
import type { ClassifierPlatform, ModelInterpreter } from '../../platform/classifier/types';
import type { LabelScore } from './inferenceLog';

export const MODEL_ASSET = 'assets/models/yamnet.tflite';
export const LABELS_ASSET = 'assets/models/yamnet_label_list.txt';

export interface InferenceResult {
  results: LabelScore[];
  timestamp: number;
}

export class AudioClassificationHelper {
  private _interpreter: ModelInterpreter | null = null;
  private _labels: string[] = [];
  private _outputLength = 0;
  private _closed = false;

  constructor(
    private readonly platform: ClassifierPlatform = defaultPlatform,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether a model was loaded; without one every inference fails. */
  get hasInterpreter(): boolean {
    return this._interpreter !== null;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /**
   * Loads the labels (fails when they cannot be read), then the model (a failure is logged). A
   * label list saved with Windows line ends would leave "\r" on every label, and no label would
   * equal a category's: it is trimmed.
   */
  async initHelper(): Promise<void> {
    const text = await this.platform.loadTextAsset(LABELS_ASSET);
    this._labels = text.split('\n').map((label) => (label.endsWith('\r') ? label.slice(0, -1) : label));
    try {
      const interpreter = await this.platform.loadInterpreter(MODEL_ASSET);
      this.platform.developerLog(`Input shape: [${interpreter.inputShape.join(', ')}]`);
      this.platform.developerLog(`Output shape: [${interpreter.outputShape.join(', ')}]`);
      this._outputLength = interpreter.outputShape[interpreter.outputShape.length - 1];
      this._interpreter = interpreter;
      this.platform.developerLog('Interpreter loaded successfully');
    } catch (e) {
      this.platform.developerLog(`Error loading interpreter: ${e}`);
    }
  }

  /** One run over 15,600 samples; null when it failed (the failure is logged). */
  async inference(samples: Float32Array): Promise<InferenceResult | null> {
    try {
      if (!this._interpreter) throw new Error('interpreter not loaded');
      const scores = await this._interpreter.run(samples);
      const count = Math.min(scores.length, this._outputLength || scores.length);
      if (this._labels.length < count) throw new Error(`labels (${this._labels.length}) fewer than scores (${count})`);
      const results: LabelScore[] = new Array(count);
      for (let i = 0; i < count; i++) results[i] = { label: this._labels[i], score: scores[i] };
      return { results, timestamp: this.now() };
    } catch (e) {
      this.platform.developerLog(`Error running inference: ${e}`);
      return null;
    }
  }

  /** Releases the interpreter; a classifier without a model has nothing to release. */
  closeInterpreter(): void {
    if (this._closed) throw new Error('classifier already closed');
    this._closed = true;
    const interpreter = this._interpreter;
    this._interpreter = null;
    interpreter?.close();
  }
}
