/**
 * Camera pictures travel as JPEG data URIs until they are uploaded; then the name the platform
 * stored them under replaces them. Models and screens read them the same way.
 */

/** The camera's prefix, in whatever case a phone writes it. */
export const JPEG_DATA_PREFIX = /^data:image\/jpeg;base64,/i;

/** Whether a picture was taken on the phone and still waits for its upload (its bytes are inline). */
export function isNewPicture(picture: unknown): picture is string {
  return typeof picture === 'string' && /base64/i.test(picture);
}

/** The base64 bytes of a camera picture, without its data-URI prefix. */
export function jpegBytes(dataUrl: string): string {
  return dataUrl.replace(JPEG_DATA_PREFIX, '');
}
