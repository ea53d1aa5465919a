import type { PickedAttachment } from "./picked_attachment";
export type { PickedAttachment } from "./picked_attachment";

/** Photos reach the app at most this wide (height in proportion). */
export const PHOTO_MAX_WIDTH = 1800;
/** JPEG quality of re-encoded photos, from 0 to 1. */
export const PHOTO_QUALITY = 0.75;

export const DOCUMENT_EXTENSIONS = ["pdf", "jpg", "jpeg", "png", "doc", "docx"] as const;
export const DOCUMENT_MIME_TYPES = [
  "application/pdf",
  "image/jpeg",
  "image/png",
  "application/msword",
  "application/vnd.openxmlformats-officedocument.wordprocessingml.document",
] as const;
/** Compression the document picker may apply to images, from 0 to 1. */
export const DOCUMENT_IMAGE_QUALITY = 0.3;

export interface PhotoRequest {
  source: "camera" | "gallery";
  /** Images wider than this are scaled down to it; no limit on the height. */
  maxWidth: number;
  /** JPEG quality of the re-encoded image, from 0 to 1. */
  quality: number;
}

export interface DocumentRequest {
  extensions: readonly string[];
  mimeTypes: readonly string[];
  imageQuality: number;
}

/** A file as the system's picker delivered it; `bytes` is null when it gave no content. */
export interface DeliveredFile {
  name: string;
  bytes: Uint8Array | null;
}

/** The system's camera, gallery and document pickers. Null: the user cancelled. */
export interface DevicePickers {
  photo(request: PhotoRequest): Promise<DeliveredFile | null>;
  document(request: DocumentRequest): Promise<DeliveredFile | null>;
}

/** Where an attachment is taken from: the three buttons of a form. */
export type AttachmentSource = "camera" | "gallery" | "document";

/**
 * Brings a photo or a document into memory. A cancel, or a pick without content, is null;
 * the platform's errors (permission refused, unreadable file) reach the caller.
 */
export class AttachmentPicker {
  constructor(private readonly pickers: DevicePickers) {}

  /** The picker of one source; null when the user cancelled. */
  pick(source: AttachmentSource): Promise<PickedAttachment | null> {
    switch (source) {
      case "camera":
        return this.camera();
      case "gallery":
        return this.gallery();
      case "document":
        return this.document();
    }
  }

  camera(): Promise<PickedAttachment | null> {
    return this._photo("camera");
  }

  gallery(): Promise<PickedAttachment | null> {
    return this._photo("gallery");
  }

  async document(): Promise<PickedAttachment | null> {
    return _attachment(
      await this.pickers.document({
        extensions: DOCUMENT_EXTENSIONS,
        mimeTypes: DOCUMENT_MIME_TYPES,
        imageQuality: DOCUMENT_IMAGE_QUALITY,
      }),
    );
  }

  private async _photo(source: PhotoRequest["source"]): Promise<PickedAttachment | null> {
    return _attachment(await this.pickers.photo({ source, maxWidth: PHOTO_MAX_WIDTH, quality: PHOTO_QUALITY }));
  }
}

function _attachment(file: DeliveredFile | null): PickedAttachment | null {
  if (file === null || file.bytes === null) return null;
  return { name: file.name, bytes: file.bytes };
}
