/** A picked picture, ready to upload: `uri` can be fetched by the web view (an object or web path). */
export interface PickedImage {
  name: string;
  uri: string;
  file?: Blob;
}

/** The album or the camera; at most `max` pictures (9 on the attachment screens). */
export interface ImagePicker {
  /**
   * `onPicked` is told how many were chosen as soon as the user has chosen, where the picker still
   * has work to do on them before it answers (scaling photos in the browser).
   */
  pick(opts: { source: 'album' | 'camera'; max: number; compressed: boolean; onPicked?: (count: number) => void }): Promise<PickedImage[]>;
}
