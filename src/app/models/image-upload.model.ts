export class ImageUploadModel {
  fileName = '';
  fileType = '';
  /** The picture's bytes in Base64, without a prefix. */
  declare value: string;
}

/** The upload's answer: where the server keeps the picture. */
export interface ImageUploadAnswer {
  url: string;
}
