// Picture picking: a photo from the camera or a picture from the album.

import type { Answer } from '../api.ts';

export type PictureSource = 'camera' | 'library' | 'album';

export interface PictureOptions {
  /** 'library' and 'album' both pick from the album; 'camera' when absent. */
  sourceType?: PictureSource;
  encodingType?: 'jpg' | 'png';
  /** Only still pictures ('pic') are picked. */
  mediaValue?: 'pic';
  /** 'base64' adds `base64Data` to the answer; the file path comes always. */
  destinationType?: 'base64' | 'url';
  /** Lets the user crop before the answer. */
  allowEdit?: boolean;
  /** 1-100. */
  quality?: number;
  targetWidth?: number;
  targetHeight?: number;
  saveToPhotoAlbum?: boolean;
  /** Camera only: the user confirms the photo before the answer. */
  preview?: boolean;
}

export interface PictureResult {
  /** Path of the picture in the phone's file store. */
  data: string;
  /** With `destinationType` 'base64': the picture as a data URL ("data:image/jpeg;base64,…"). */
  base64Data?: string;
}

export interface PictureError {
  /** 1 no permission for the camera or album, 2 no camera, 3 the picture could not be read. */
  code: number;
  msg: string;
}

export interface PictureModule {
  /** Answers the picture, or an error. A user who cancels gets no answer at all. */
  getPicture(options: PictureOptions, cb: Answer<PictureResult, PictureError>): void;
}

declare module './index.ts' {
  interface ModuleMap {
    picture: PictureModule;
  }
}
