/** Title and address handed to the in-app web page. */
export class WebViewModel {
  title?: string;
  url?: string;

  constructor(title?: string, url?: string) {
    this.title = title;
    this.url = url;
  }
}
