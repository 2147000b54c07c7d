import { JsonReader, readJsonList } from './json_reader';

/** One service contact, such as a WhatsApp number or an e-mail address. */
export class ContactModel {
  /** The kind of contact: "whatsApp", "messenger", "email"... */
  type?: string;
  value?: string;

  static fromJson(json: unknown): ContactModel {
    const r = new JsonReader(json, 'ContactModel');
    const c = new ContactModel();
    c.type = r.text('type');
    c.value = r.text('value');
    return c;
  }
}

export class ContactModelList {
  list: ContactModel[] = [];

  static fromJson(json: unknown): ContactModelList {
    const l = new ContactModelList();
    l.list = readJsonList(json, ContactModel.fromJson, 'ContactModelList');
    return l;
  }
}
