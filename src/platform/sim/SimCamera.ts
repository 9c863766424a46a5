import type { Camera, PictureOptions } from '../index';
import { FIXTURE_JPEG_BASE64 } from './fixturePicture';

export type SimCameraOutcome = 'picture' | 'cancel' | 'fail';

/** A camera that returns the fixture picture, or cancels or fails when a test says so. */
export class SimCamera implements Camera {
  next: SimCameraOutcome = 'picture';
  readonly requests: PictureOptions[] = [];

  getPicture(options: PictureOptions): Promise<string> {
    this.requests.push(options);
    const outcome = this.next;
    this.next = 'picture';
    if (outcome === 'cancel') return Promise.reject(new Error('cancelled'));
    if (outcome === 'fail') return Promise.reject(new Error('camera unavailable'));
    return Promise.resolve(FIXTURE_JPEG_BASE64);
  }
}
