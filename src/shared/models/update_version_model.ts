/*
 * Reads the cloud's version record into optional texts, so an absent field stays undefined.
 */
import { JsonReader } from './json_reader';

/** The newest version of the application. */
export class UpdateModel {
  code?: string;
  name?: string;
  minCode?: string;
  link?: string;
  desc?: string;

  static fromJson(json: unknown): UpdateModel {
    const r = new JsonReader(json, 'UpdateModel');
    const m = new UpdateModel();
    m.code = r.text('code');
    m.name = r.text('name');
    m.minCode = r.text('minCode');
    // The value is not kept, but reading it still refuses a wrong JSON type.
    r.text('minName');
    m.link = r.text('link');
    m.desc = r.text('desc');
    return m;
  }
}
