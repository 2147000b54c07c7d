import { FeaturesConvert } from './enum_models';
import { JsonReader } from './json_reader';

/** One feature entry of a device record; `features` is the text the feature rights match. */
export class DeviceFeature {
  features?: string;

  static fromJson(json: unknown): DeviceFeature {
    const r = new JsonReader(json, 'DeviceFeature');
    // Id and name are checked but not kept: only the feature text decides anything.
    FeaturesConvert.convertType(r.int('id'));
    r.text('name');
    const feature = new DeviceFeature();
    const features = r.text('features');
    feature.features = features === '' ? undefined : features;
    return feature;
  }
}
