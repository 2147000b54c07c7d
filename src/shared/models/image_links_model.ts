/*
 * Keeps the link of an upload answer.
 */
import { JsonReader } from './json_reader';

/** Answer of the avatar upload. */
export class ImageLinks {
  link?: string;

  static fromJson(json: unknown): ImageLinks {
    const r = new JsonReader(json, 'ImageLinks');
    const m = new ImageLinks();
    m.link = r.text('link');
    // Read for its type only: a non-text thumbnail fails the parse.
    r.text('thumbnail');
    return m;
  }
}
