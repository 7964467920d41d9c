const TYPES_BY_EXTENSION: ReadonlyMap<string, string> = new Map(
  Object.entries({
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    jpe: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    bmp: 'image/bmp',
    heic: 'image/heic',
    heif: 'image/heif',
    avif: 'image/avif',
    tif: 'image/tiff',
    tiff: 'image/tiff',
    svg: 'image/svg+xml',
  }),
);

/** A file inside an operation's variables; its presence makes the request a multipart upload. */
export class UploadFile {
  private constructor(
    private readonly content: Blob,
    readonly fileName: string,
    readonly contentType: string,
  ) {}

  /** A photo taken for a comment, sent from its bytes. */
  static fromBytes(bytes: Blob): UploadFile {
    return new UploadFile(bytes, 'comment_post.jpg', 'image/jpg');
  }

  /** A picked local file, sent under its own base name with the type its extension tells. */
  static fromPicked(file: File): UploadFile {
    const fileName = file.name.split(/[\\/]/).pop() ?? file.name;
    const dot = fileName.lastIndexOf('.');
    const extension = dot >= 0 ? fileName.slice(dot + 1).toLowerCase() : '';
    return new UploadFile(file, fileName, TYPES_BY_EXTENSION.get(extension) ?? 'application/octet-stream');
  }

  /** The content under this file's type: a multipart part takes its content type from the blob. */
  toBlob(): Blob {
    return this.content.type === this.contentType
      ? this.content
      : new Blob([this.content], { type: this.contentType });
  }

  /** Files never travel inside the JSON; the multipart map places them. */
  toJSON(): null {
    return null;
  }
}
