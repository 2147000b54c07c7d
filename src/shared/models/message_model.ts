import { displayServerTime } from './display_time';
import { JsonReader, readJsonList } from './json_reader';

export const MessageModelType = {
  system: 'system',
  jiPush: 'jiPush',
} as const;
export type MessageModelType = (typeof MessageModelType)[keyof typeof MessageModelType];

/** One message of the message centre. */
export class MessageModel {
  id?: string;
  messageType: MessageModelType = MessageModelType.jiPush;
  title?: string;
  /** The message body. */
  text?: string;
  /** Address of the message's web page. */
  link?: string;
  read?: boolean;
  /** When it was sent, on the server's clock. */
  time?: string;

  static fromJson(json: unknown): MessageModel {
    const r = new JsonReader(json, 'MessageModel');
    const m = new MessageModel();
    m.id = r.anyText('id');
    m.messageType = r.text('type') === 'system' ? MessageModelType.system : MessageModelType.jiPush;
    m.title = r.text('title');
    m.text = r.text('text');
    m.link = r.text('link');
    m.read = r.bool('read');
    m.time = r.text('time');
    return m;
  }

  /** The local time of the message; empty when the cloud sent none or none that reads as a time. */
  get displayTime(): string {
    return displayServerTime(this.time, () => '');
  }
}

export class MessageModelList {
  list: MessageModel[] = [];

  static fromJson(json: unknown): MessageModelList {
    const l = new MessageModelList();
    l.list = readJsonList(json, MessageModel.fromJson, 'MessageModelList');
    return l;
  }
}
