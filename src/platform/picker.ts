// The phone's photo and video picker with its camera, and the document picker. Answers
// carry the image picker's own item names; cancelling is an answer, not a failure, and a
// picker error comes back as one too, for the caller to turn into its own failure.

export type PickMediaType = 'photo' | 'video' | 'mixed';

/** One picked file, as the picker reports it (`duration` in seconds). */
export interface PickerItem {
  readonly uri?: string | null;
  readonly fileName?: string | null;
  readonly type?: string | null;
  readonly fileSize?: number | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly duration?: number | null;
}

export type PickAnswer =
  | { readonly kind: 'picked'; readonly items: readonly PickerItem[] }
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'error'; readonly code: string; readonly message: string | null };

export interface LibraryRequest {
  readonly mediaType: PickMediaType;
  readonly selectionLimit: number;
  /** Only files of these types may be picked. */
  readonly mimeTypes: readonly string[];
  /** Pictures are scaled down to fit these, at this quality (0 to 1). */
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  readonly quality?: number;
}

export interface CameraRequest {
  readonly mediaType: 'photo' | 'video';
  readonly maxWidth?: number;
  readonly maxHeight?: number;
  readonly quality?: number;
  readonly videoQuality?: 'high';
  /** Longest recording, in seconds. */
  readonly durationLimit?: number;
}

export interface FilesRequest {
  readonly mimeTypes: readonly string[];
  readonly multiple: boolean;
}

export interface MediaPicker {
  /** Whether this build has the photo picker at all; never throws. */
  isAvailable(): boolean;
  /** Whether the picker can take a photo or video with the camera. */
  hasCamera(): boolean;
  /** Whether this build has the document picker; never throws. */
  hasFiles(): boolean;
  library(request: LibraryRequest): Promise<PickAnswer>;
  camera(request: CameraRequest): Promise<PickAnswer>;
  files(request: FilesRequest): Promise<PickAnswer>;
}

export type PickerRequest =
  | { readonly from: 'library'; readonly request: LibraryRequest }
  | { readonly from: 'camera'; readonly request: CameraRequest }
  | { readonly from: 'files'; readonly request: FilesRequest };

/** Twin: records every request and answers from a script (cancelled once it runs out). */
export class ScriptedPicker implements MediaPicker {
  readonly requests: PickerRequest[] = [];
  available = true;
  withCamera = true;
  withFiles = true;
  private readonly answers: PickAnswer[] = [];

  answer(...answers: PickAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  isAvailable(): boolean {
    return this.available;
  }

  hasCamera(): boolean {
    return this.available && this.withCamera;
  }

  hasFiles(): boolean {
    return this.withFiles;
  }

  library(request: LibraryRequest): Promise<PickAnswer> {
    this.requests.push({ from: 'library', request });
    return Promise.resolve(this.next());
  }

  camera(request: CameraRequest): Promise<PickAnswer> {
    this.requests.push({ from: 'camera', request });
    return Promise.resolve(this.next());
  }

  files(request: FilesRequest): Promise<PickAnswer> {
    this.requests.push({ from: 'files', request });
    return Promise.resolve(this.next());
  }

  private next(): PickAnswer {
    return this.answers.shift() ?? { kind: 'cancelled' };
  }
}
