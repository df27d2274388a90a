/** Whether the app may listen: asked for already and allowed, refused, or not asked yet. */
export type SpeechPermission = 'granted' | 'denied' | 'prompt';

/** Why listening could not go on though nothing broke: the microphone refused, none found, no recogniser to be had. */
export type SpeechRefusal = 'refused' | 'noMicrophone' | 'unavailable';

/** How listening ended: asked to stop (or the recogniser ended it), refused for one of those reasons, or failed. */
export type SpeechEnd = 'stopped' | SpeechRefusal | 'failed';

/** What a recogniser tells while it listens. */
export interface SpeechListener {
  /** the phrase being spoken, as heard so far; each one replaces the one before */
  partial(text: string): void;
  /** a phrase heard for good */
  final(text: string): void;
  /** listening is over, once per start; every final of it came before */
  ended(how: SpeechEnd, detail?: string): void;
}

export interface SpeechStartOptions {
  language: string;
  /** partial results while a phrase is spoken */
  partial: boolean;
  /** true: recognised on the phone only; false: the system's recognition service may be used */
  onDevice: boolean;
}

/**
 * Speech recognition. It listens from `start` until `stop` (or until it ends by itself), across the
 * pauses between phrases.
 */
export interface Speech {
  /** a recogniser exists at all */
  available(): Promise<boolean>;
  /** the recogniser can recognise the language on the phone, with nothing sent off it */
  onDevice(language: string): Promise<boolean>;
  checkPermission(): Promise<SpeechPermission>;
  /** 'prompt' where the recogniser can only ask once it starts (a browser) */
  requestPermission(): Promise<SpeechPermission>;
  /** rejects when listening could not begin; then `ended` is not told */
  start(options: SpeechStartOptions, listener: SpeechListener): Promise<void>;
  /** the phrase being spoken is still told as final before `ended` */
  stop(): Promise<void>;
}

/** A start refused for want of the microphone, of the recogniser's permission, or of a recogniser. */
export class SpeechRefusedError extends Error {
  constructor(
    readonly reason: SpeechRefusal = 'refused',
    message = '未获得麦克风权限',
  ) {
    super(message);
    this.name = 'SpeechRefusedError';
  }
}
