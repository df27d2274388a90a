// Shapes shared by the request gateway, the catalogue and the screens.

/** The JSON object every platform operation answers with. */
export interface Envelope<T = unknown> {
  /** 1 success, 0 failure, 2 success with the report locked by another doctor */
  success: number;
  data?: T;
  errorMessage?: string;
  message?: string;
  total?: number;
}

/** One part of a multi-file upload: `name` is the form field name, `uri` where the file is read from. */
export interface UploadFileItem {
  name: string;
  /** the picked file itself where the platform hands one out (a browser File or Blob) */
  file?: Blob;
  uri: string;
}

/** How much of an upload's body has gone so far. */
export interface UploadProgress {
  sentBytes: number;
  totalBytes: number;
}

/** What a caller may do with an upload under way: follow it, or call it off. */
export interface UploadControl {
  /** called as the body goes out, where the HTTP layer can tell; never called where it cannot */
  onProgress?(progress: UploadProgress): void;
  /** aborting it ends the upload quietly: no dialog, no on-failure, only on-complete */
  signal?: AbortSignal;
}

/** What the platform reports when a request has ended, whatever the outcome. */
export interface CompletionRecord {
  status?: number;
  errMsg: string;
  /**
   * A transport failure nobody was told of (a GET's): the doctor's words for it. A screen whose own
   * load it was shows it (`ScreenPage.reportingFailure`); the quiet look-ups leave it.
   */
  untold?: string;
}

/** The answer of a 200 with an empty body, as it came. */
export interface RawResponse {
  statusCode: number;
  data: string;
  header: Record<string, string>;
}

export type OnSuccess<B> = (body: B) => void;
/** Receives a transport failure's error text, or the raw response of an empty 200 answer. */
export type OnFailure = (failure: string | RawResponse) => void;
export type OnComplete = (completion: CompletionRecord) => void;

export type HeaderRecord = { Authorization?: string };

/** The three request operations of the gateway, as the catalogue calls them. */
export interface RequestGateway {
  sendPost<T = unknown>(
    path: string,
    body: unknown,
    onSuccess?: OnSuccess<Envelope<T>>,
    title?: string,
    quiet?: boolean,
    onFailure?: OnFailure,
    onComplete?: OnComplete,
  ): false | void;
  sendGet<T = unknown>(
    path: string,
    onSuccess?: OnSuccess<Envelope<T>>,
    title?: string,
    quiet?: boolean,
    onFailure?: OnFailure,
    onComplete?: OnComplete,
  ): false | void;
  /** on-success receives the body text unparsed */
  sendUpload(
    path: string,
    files: UploadFileItem[],
    onSuccess?: OnSuccess<string>,
    title?: string,
    quiet?: boolean,
    onFailure?: OnFailure,
    onComplete?: OnComplete,
    control?: UploadControl,
  ): false | void;
}
