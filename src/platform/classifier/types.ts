// The on-device audio-event model: a TensorFlow Lite interpreter over a model asset.

export interface ModelInterpreter {
  /** Shape of the first input tensor, such as [1, 15600]. */
  readonly inputShape: number[];
  /** Shape of the first output tensor, such as [1, 521]. */
  readonly outputShape: number[];
  /** Copies the input into the first input tensor, runs the model and returns the first output. */
  run(input: Float32Array): Promise<Float32Array>;
  /** Releases the interpreter; a second call fails. */
  close(): void;
}

export interface ClassifierPlatform {
  /** Text of an app asset such as "assets/models/yamnet_label_list.txt". */
  loadTextAsset(path: string): Promise<string>;
  /** Builds an interpreter from a model asset such as "assets/models/yamnet.tflite". */
  loadInterpreter(modelAssetPath: string): Promise<ModelInterpreter>;
  /** The platform's developer log (the classifier's messages do not go to the in-app console). */
  developerLog(message: string): void;
}
