/** A picked picture, ready to upload: `uri` can be fetched by the web view (an object or web path). */
export interface PickedImage {
  name: string;
  uri: string;
  file?: Blob;
}

/** The album or the camera; at most `max` pictures (9 on the attachment screens). */
export interface ImagePicker {
  pick(opts: { source: 'album' | 'camera'; max: number; compressed: boolean }): Promise<PickedImage[]>;
}
