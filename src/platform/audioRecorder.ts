export interface Recording {
  name: string;
  uri: string;
  file?: Blob;
  durationMs: number;
}

/** Records a voice note while a button is held. */
export interface AudioRecorder {
  canRecord(): boolean;
  start(): Promise<void>;
  stop(): Promise<Recording>;
  cancel(): Promise<void>;
}
