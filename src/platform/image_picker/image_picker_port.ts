/** One image the user picked, read only when asked (a picked photo may be tens of megabytes). */
export interface PickedImage {
  readonly name: string;
  /** The MIME type the system reported, "" when it reported none. */
  readonly type: string;
  readonly size: number;
  read(): Promise<Uint8Array>;
}

/** The system's gallery picker and camera, each answering what the user chose. */
export interface ImagePickerPort {
  /** Any number of images from the gallery, in the picked order; empty when cancelled. */
  pickMultiImage(): Promise<PickedImage[]>;
  /** One photo from the system camera, or null when cancelled. */
  pickImageFromCamera(): Promise<PickedImage | null>;
}

/** A picker whose user always cancels: for tools and tests without a screen. */
export const noImagePicker: ImagePickerPort = {
  pickMultiImage: async () => [],
  pickImageFromCamera: async () => null,
};
