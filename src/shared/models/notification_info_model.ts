// Push payloads as the push service delivers them (one shape on iOS, another on Android) and their
// conversion into what the app shows: the text, an optional link and the lock event the cloud pushed.
import { XTLog } from '../../base/xt_log';
import { OpenResult, OpenResultConvert, OpenType, OpenTypeConvert } from './enum_models';
import { isJsonObject, type JsonObject, JsonTypeError, jsonText } from './json_reader';

type Platform = 'android' | 'ios' | 'web' | string;

function present(map: JsonObject, key: string): unknown {
  const v = Object.hasOwn(map, key) ? map[key] : undefined;
  return v === null ? undefined : v;
}

function anyText(map: JsonObject, key: string): string | undefined {
  const v = present(map, key);
  return v === undefined ? undefined : jsonText(v);
}

function integer(map: JsonObject, key: string): number | undefined {
  const v = present(map, key);
  if (v === undefined || (typeof v === 'number' && Number.isInteger(v))) return v;
  throw new JsonTypeError(`"${key}": expected an integer`);
}

function number(map: JsonObject, key: string): number | undefined {
  const v = present(map, key);
  if (v === undefined || (typeof v === 'number' && Number.isFinite(v))) return v;
  throw new JsonTypeError(`"${key}": expected a number`);
}

function text(map: JsonObject, key: string): string | undefined {
  const v = present(map, key);
  if (v === undefined || typeof v === 'string') return v;
  throw new JsonTypeError(`"${key}": expected a text`);
}

function map(map: JsonObject, key: string, required: boolean): JsonObject | undefined {
  const v = present(map, key);
  if (v === undefined) {
    if (required) throw new JsonTypeError(`"${key}": expected a map, got nothing`);
    return undefined;
  }
  if (isJsonObject(v)) return v;
  throw new JsonTypeError(`"${key}": expected a map`);
}

/** A map as it is, or a text (or any other value, in its text form) holding a JSON map. */
function mapOrJsonText(map: JsonObject, key: string): JsonObject {
  const v = present(map, key);
  if (v === undefined) throw new JsonTypeError(`"${key}": expected a map or JSON text, got nothing`);
  if (isJsonObject(v)) return v;
  const parsed: unknown = JSON.parse(jsonText(v));
  if (!isJsonObject(parsed)) throw new JsonTypeError(`"${key}": the JSON text is not a map`);
  return parsed;
}

/** The event the cloud pushed: an unlock record or a door-sensor report. */
export class NotificationRecordDetail {
  result: OpenResult = OpenResult.unKnow;
  type: OpenType = OpenType.BLE_APP6;
  /** The device number shown in the door notices. */
  number?: string;

  static fromJson(json: JsonObject): NotificationRecordDetail {
    const d = new NotificationRecordDetail();
    number(json, 'reportTime');
    d.result = OpenResultConvert.convertType(integer(json, 'unlockResult') ?? 3);
    text(json, 'gateway');
    integer(json, 'userId');
    text(json, 'lock');
    number(json, 'catchTime');
    d.type = OpenTypeConvert.convertType(integer(json, 'unlockType') ?? 0);
    text(json, 'type');
    d.number = text(json, '_number');
    return d;
  }
}

/** The application's part of a payload (iOS "extras", Android "cn.jpush.android.EXTRA"). */
export class NotificationInfoExtras {
  text?: string;
  link?: string;
  push: NotificationRecordDetail = new NotificationRecordDetail();

  static fromJson(json: JsonObject): NotificationInfoExtras {
    const e = new NotificationInfoExtras();
    e.text = anyText(json, 'text');
    e.link = anyText(json, 'link');
    e.push = NotificationRecordDetail.fromJson(map(json, 'push', false) ?? {});
    return e;
  }
}

/** A received or opened notification, converted. */
export class NotificationInfo {
  text?: string;
  link?: string;
  push?: NotificationRecordDetail;

  /** The payload of one notification; undefined when it cannot be read. Never throws. */
  static convert(message: unknown, platform: Platform): NotificationInfo | undefined {
    const info = new NotificationInfo();
    try {
      if (platform === 'ios') {
        const top = asMap(message);
        anyText(top, '_j_uid');
        anyText(top, '_j_business');
        anyText(top, '_j_msgid');
        const aps = map(top, 'aps', true) as JsonObject;
        info.text = anyText(aps, 'alert');
        integer(aps, 'badge');
        const extras = NotificationInfoExtras.fromJson(mapOrJsonText(top, 'extras'));
        info.link = extras.link;
        info.push = extras.push;
      } else if (platform === 'android') {
        const top = asMap(message);
        info.text = anyText(top, 'alert');
        anyText(top, 'title');
        const android = map(top, 'extras', true) as JsonObject;
        anyText(android, 'cn.jpush.android.ALERT_TYPE');
        anyText(android, 'cn.jpush.android.NOTIFICATION_ID');
        anyText(android, 'cn.jpush.android.MSG_ID');
        anyText(android, 'cn.jpush.android.ALERT');
        const extras = NotificationInfoExtras.fromJson(mapOrJsonText(android, 'cn.jpush.android.EXTRA'));
        info.link = extras.link;
        info.push = extras.push;
      }
      return info;
    } catch (e) {
      XTLog.i(`NotificationInfo convertMessage error ${e instanceof Error ? e.message : String(e)}`);
      return undefined;
    }
  }
}

function asMap(message: unknown): JsonObject {
  if (isJsonObject(message)) return message;
  throw new JsonTypeError('the payload is not a map');
}
